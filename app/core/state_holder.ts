export type StateEquality<S> = (a: S, b: S) => boolean;

export interface ValueEquatable {
  equals(other: unknown): boolean;
}

/** States that implement `equals` compare by value; any other state by identity. */
function defaultEquality<S>(a: S, b: S): boolean {
  if (typeof a === 'object' && a !== null && 'equals' in a && typeof a.equals === 'function') {
    return (a as ValueEquatable).equals(b);
  }
  return Object.is(a, b);
}

/**
 * Base of every screen logic: one immutable current state. An emitted state equal to the
 * current one is dropped, except the very first emit; after `close` nothing is emitted, so a
 * result that arrives after its screen has gone is dropped.
 */
export class StateHolder<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<(state: S) => void>();

  constructor(
    initial: S,
    private readonly equal: StateEquality<S> = defaultEquality,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (this.emitted && this.equal(this.current, state)) return;
    this.emitted = true;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
