import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ServiceKey, ServiceRegistry } from '../../core/service_registry';
import type { StateHolder } from '../../core/state_holder';

/** The current state of `holder`; the component renders again on every emitted state. */
export function useStateHolder<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.state);
}

/**
 * The current state of `holder`, redrawn at most once per animation frame with the latest state:
 * for states that come faster than a screen can show them (progress reports). Listeners still
 * get every state.
 */
export function useStateHolderPerFrame<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: number | undefined;
      const unsubscribe = holder.subscribe(() => {
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          onChange();
        });
      });
      return () => {
        unsubscribe();
        if (frame !== undefined) cancelAnimationFrame(frame);
      };
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, () => holder.state);
}

/**
 * Calls `listener` for every state emitted from now on, for effects such as opening a page or
 * showing an error. Subscribed before paint, so a state emitted right after mounting is not missed.
 */
export function useStateHolderListener<S>(
  holder: StateHolder<S>,
  listener: (state: S) => void,
): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useLayoutEffect(() => holder.subscribe((state) => latest.current(state)), [holder]);
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceRegistryProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  return <RegistryContext value={registry}>{children}</RegistryContext>;
}

export function useServiceRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useServiceRegistry outside ServiceRegistryProvider');
  return registry;
}

/** What a provider needs of a screen logic object, whatever its state type. */
type Closable = Pick<StateHolder<never>, 'close' | 'isClosed'>;

interface ProvidedHolder {
  readonly holder: Closable;
  readonly parent: ProvidedHolder | null;
}

const HolderContext = createContext<ProvidedHolder | null>(null);

interface OwnedScreen {
  /** Absent where the children of the provider are the screen. */
  readonly screen?: ReactNode;
  readonly provided: ProvidedHolder;
}

/**
 * Makes the screen logic (with `build`, together with its screen) when the screen appears and
 * closes it when the screen goes away. Making it in a layout effect rather than during render
 * means React's development double mount closes the first object and makes a second one, and
 * no object is ever left open.
 */
function useOwnedScreen(
  build: (registry: ServiceRegistry) => { screen?: ReactNode; holder: Closable },
): OwnedScreen | null {
  const registry = useServiceRegistry();
  const parent = useContext(HolderContext);
  const [owned, setOwned] = useState<OwnedScreen | null>(null);
  const buildOnce = useRef(build);

  useLayoutEffect(() => {
    const { screen, holder } = buildOnce.current(registry);
    setOwned({ screen, provided: { holder, parent } });
    return () => holder.close();
  }, [registry, parent]);

  return owned && !owned.provided.holder.isClosed ? owned : null;
}

/** Owns one screen logic object, made by `create` (which may also start its loading). */
export function StateHolderProvider<T extends Closable>({
  create,
  children,
}: {
  create: (registry: ServiceRegistry) => T;
  children: ReactNode;
}) {
  const owned = useOwnedScreen((registry) => ({ holder: create(registry) }));
  return owned && <HolderContext value={owned.provided}>{children}</HolderContext>;
}

/** A screen that `build` makes together with its own screen logic, each time it appears. */
export function BuiltScreenProvider({
  build,
}: {
  build: () => readonly [screen: ReactNode, holder: Closable];
}) {
  const owned = useOwnedScreen(() => {
    const [screen, holder] = build();
    return { screen, holder };
  });
  return owned && <HolderContext value={owned.provided}>{owned.screen}</HolderContext>;
}

/** The nearest provided screen logic of class `type`. */
export function useProvidedStateHolder<T>(type: ServiceKey<T>): T {
  const nearest = useContext(HolderContext);
  for (let entry = nearest; entry; entry = entry.parent) {
    if (entry.holder instanceof type) return entry.holder;
  }
  throw new Error(`No ${type.name} provided`);
}
