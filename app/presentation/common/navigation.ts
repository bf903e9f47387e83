import type { ReactNode } from 'react';
import { StateHolder } from '../../core/state_holder';

export interface RouteOptions {
  /** Drawn over the page below it instead of replacing it. */
  readonly dialog?: boolean;
  /** The back action does nothing while this route is on top; only the route closes itself. */
  readonly refuseBack?: boolean;
}

/** One screen or popup on the stack, handed to what it shows so that it can close itself. */
export class Route {
  constructor(
    private readonly navigation: Navigation,
    /** Unique on this stack, so a new route never takes over the components of a gone one. */
    readonly key: number,
    readonly element: ReactNode,
    readonly options: RouteOptions,
  ) {}

  get isRoot(): boolean {
    return this.navigation.state[0] === this;
  }

  /** Still on the stack, that is: not closed yet. */
  get isActive(): boolean {
    return this.navigation.state.includes(this);
  }

  /** Closes this route if it is the top one; its `push` resolves with `result`. */
  pop(result?: unknown): boolean {
    return this.navigation.pop(this, result);
  }
}

export type HistoryPort = Pick<History, 'pushState' | 'back'>;

/**
 * A stack of screens with results above a root that never leaves. Every pushed route adds a
 * history entry, so the browser's or device's back action arrives as `handleBack`.
 */
export class Navigation extends StateHolder<readonly Route[]> {
  private readonly completers = new Map<Route, (result: unknown) => void>();
  /** Back traversals we started ourselves; their popstate events are not the user's. */
  private ownBacks = 0;
  /** Routes pushed while a back traversal of ours was on its way; their entries wait for it. */
  private deferredEntries = 0;
  private routeCount = 0;

  constructor(
    root: ReactNode,
    private readonly history: HistoryPort,
    /** Called before the top route goes, however it goes: what is being typed is committed. */
    private readonly leaving: () => void = () => {},
  ) {
    super([]);
    this.emit([this.newRoute(root, {})]);
  }

  push<R>(element: ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    const route = this.newRoute(element, options);
    this.emit([...this.state, route]);
    this.addEntry();
    return new Promise((resolve) => {
      this.completers.set(route, (result) => resolve(result as R | undefined));
    });
  }

  pop(route: Route, result?: unknown): boolean {
    const stack = this.state;
    if (stack.length < 2 || stack[stack.length - 1] !== route) return false;
    if (this.deferredEntries > 0) {
      // Its entry was never added.
      this.deferredEntries--;
    } else {
      this.ownBacks++;
      this.history.back();
    }
    this.remove(route, result);
    return true;
  }

  /** The user's back action: the history entry of the top route is already gone. */
  handleBack(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) this.addDeferredEntries();
      return;
    }
    const stack = this.state;
    const top = stack[stack.length - 1];
    if (stack.length < 2 || !top) return;
    if (top.options.refuseBack) {
      this.pushEntry(stack.length - 1);
      return;
    }
    this.remove(top, undefined);
  }

  /**
   * The top route's history entry. A back traversal of ours is asynchronous, and a browser
   * may resolve its target when it is asked for: an entry pushed before it has arrived would
   * be left ahead of the current one, and the traversal would land below where the stack is.
   * So while one is on its way, entries wait for it.
   */
  private addEntry(): void {
    if (this.ownBacks > 0) this.deferredEntries++;
    else this.pushEntry(this.state.length - 1);
  }

  private addDeferredEntries(): void {
    const first = this.state.length - this.deferredEntries;
    for (let depth = first; depth < this.state.length; depth++) this.pushEntry(depth);
    this.deferredEntries = 0;
  }

  private pushEntry(depth: number): void {
    // The entry carries no address of its own, so the current address (never a secret) is kept.
    this.history.pushState({ route: depth }, '');
  }

  private newRoute(element: ReactNode, options: RouteOptions): Route {
    return new Route(this, this.routeCount++, element, options);
  }

  private remove(route: Route, result: unknown): void {
    this.leaving();
    this.emit(this.state.filter((entry) => entry !== route));
    const complete = this.completers.get(route);
    this.completers.delete(route);
    complete?.(result);
  }
}
