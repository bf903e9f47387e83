/*
 * Two hand-driven sources, one for scan events and one for lifecycle changes, each keeping its
 * listeners in a set. Tests fire them with `emit` and `change`, and read the set sizes to see
 * whether a control let go of its subscription.
 */
import type { AppLifecycle, AppLifecycleState } from '../../../../platform/lifecycle/app_lifecycle';
import {
  SCAN_EVENT_CHANNEL_NAME,
  type ScanEventChannel,
} from '../../../../platform/scanners/scan_event_channel';

/** The native producer, which has no part here: emits only to live subscriptions, as the real channel does. */
export class TestScanEventChannel implements ScanEventChannel {
  readonly name = SCAN_EVENT_CHANNEL_NAME;
  /**
   * Never goes down, unlike `active`: subscribing, cancelling and subscribing again gives 2 here
   * and 1 there.
   */
  subscriptions = 0;
  private readonly listeners = new Set<(event: unknown) => void>();

  subscribe(listener: (event: unknown) => void) {
    this.subscriptions += 1;
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  get active(): number {
    return this.listeners.size;
  }

  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export class TestLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  constructor(public state: AppLifecycleState) {}

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // The current state is not replayed to a new listener, which hears only later changes.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get observers(): number {
    return this.listeners.size;
  }
}
