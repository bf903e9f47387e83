/** A registration key: a class (or abstract token) and an optional instance name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- keys are constructors of any signature, abstract ones included
export type ServiceKey<T> = abstract new (...args: any[]) => T;

type Registration =
  { kind: 'single'; instance: unknown } | { kind: 'factory'; build: () => unknown };

/** Process-wide registry of single instances and factories, looked up by type and instance name. */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceKey<unknown>, Map<string, Registration>>();

  registerSingleton<T>(type: ServiceKey<T>, instance: T, instanceName = ''): void {
    this.put(type, instanceName, { kind: 'single', instance });
  }

  registerFactory<T>(type: ServiceKey<T>, build: () => T, instanceName = ''): void {
    this.put(type, instanceName, { kind: 'factory', build });
  }

  get<T>(type: ServiceKey<T>, instanceName = ''): T {
    const registration = this.registrations.get(type)?.get(instanceName);
    if (!registration) {
      throw new Error(
        `No registration for ${type.name}${instanceName ? ` ("${instanceName}")` : ''}`,
      );
    }
    return (registration.kind === 'single' ? registration.instance : registration.build()) as T;
  }

  private put(type: ServiceKey<unknown>, instanceName: string, registration: Registration): void {
    let byName = this.registrations.get(type);
    if (!byName) {
      byName = new Map();
      this.registrations.set(type, byName);
    }
    byName.set(instanceName, registration);
  }
}
