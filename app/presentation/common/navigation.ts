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
  private routeCount = 0;

  constructor(
    root: ReactNode,
    private readonly history: HistoryPort,
  ) {
    super([]);
    this.emit([this.newRoute(root, {})]);
  }

  push<R>(element: ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    const route = this.newRoute(element, options);
    // The entry carries no address of its own, so the current address (never a secret) is kept.
    this.history.pushState({ route: this.state.length }, '');
    this.emit([...this.state, route]);
    return new Promise((resolve) => {
      this.completers.set(route, (result) => resolve(result as R | undefined));
    });
  }

  pop(route: Route, result?: unknown): boolean {
    const stack = this.state;
    if (stack.length < 2 || stack[stack.length - 1] !== route) return false;
    this.ownBacks++;
    this.history.back();
    this.remove(route, result);
    return true;
  }

  /** The user's back action: the history entry of the top route is already gone. */
  handleBack(): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    const stack = this.state;
    const top = stack[stack.length - 1];
    if (stack.length < 2 || !top) return;
    if (top.options.refuseBack) {
      this.history.pushState({ route: stack.length - 1 }, '');
      return;
    }
    this.remove(top, undefined);
  }

  private newRoute(element: ReactNode, options: RouteOptions): Route {
    return new Route(this, this.routeCount++, element, options);
  }

  private remove(route: Route, result: unknown): void {
    this.emit(this.state.filter((entry) => entry !== route));
    const complete = this.completers.get(route);
    this.completers.delete(route);
    complete?.(result);
  }
}
