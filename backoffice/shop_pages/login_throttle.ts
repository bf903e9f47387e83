export interface LoginThrottleOptions {
  /** Wrong codes answered at once, per address. */
  readonly freeTries?: number;
  /** The wait before the first slow answer; it doubles with each further wrong code. */
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
}

interface Address {
  failures: number;
  /** The attempts of one address run one after another, so waiting cannot be sidestepped. */
  queue: Promise<unknown>;
  lastAt: number;
}

const forgetAfterMs = 60 * 60 * 1000;
const maxAddresses = 10_000;

/** Answers wrong access codes slowly once an address has made a few. */
export class LoginThrottle {
  private readonly addresses = new Map<string, Address>();
  private readonly freeTries: number;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;

  constructor(options: LoginThrottleOptions = {}) {
    this.freeTries = options.freeTries ?? 3;
    this.firstDelayMs = options.firstDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 30_000;
  }

  /** Runs `check` once the address has waited its turn; a false result counts as a wrong code. */
  attempt(address: string, check: () => boolean): Promise<boolean> {
    const entry = this.entry(address);
    const run = entry.queue.then(async () => {
      const excess = entry.failures - this.freeTries;
      if (excess >= 0) {
        const delay = Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** excess);
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
      const right = check();
      entry.lastAt = Date.now();
      if (right) entry.failures = 0;
      else entry.failures += 1;
      return right;
    });
    entry.queue = run;
    return run;
  }

  private entry(address: string): Address {
    const now = Date.now();
    let entry = this.addresses.get(address);
    if (entry && now - entry.lastAt > forgetAfterMs) entry.failures = 0;
    if (!entry) {
      if (this.addresses.size >= maxAddresses) this.forgetIdle(now);
      entry = { failures: 0, queue: Promise.resolve(), lastAt: now };
      this.addresses.set(address, entry);
    }
    return entry;
  }

  private forgetIdle(now: number): void {
    for (const [address, entry] of this.addresses) {
      if (entry.failures === 0 || now - entry.lastAt > forgetAfterMs) {
        this.addresses.delete(address);
      }
    }
    // Still full: the oldest go first.
    for (const address of this.addresses.keys()) {
      if (this.addresses.size < maxAddresses) break;
      this.addresses.delete(address);
    }
  }
}
