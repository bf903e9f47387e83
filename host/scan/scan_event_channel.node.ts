import {
  SCAN_EVENT_CHANNEL_NAME,
  type ScanEventChannel,
  type ScanEventSubscription,
} from '../../app/platform/scanners/scan_event_channel';

/** The host's native side of the channel: what `emit` is given reaches every subscriber. */
export class ScanEventChannelNode implements ScanEventChannel {
  readonly name = SCAN_EVENT_CHANNEL_NAME;
  private readonly listeners = new Set<(event: unknown) => void>();

  subscribe(listener: (event: unknown) => void): ScanEventSubscription {
    // A wrapper per subscription, so subscribing one listener twice gives two deliveries.
    const entry = (event: unknown) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /** Returns how many listeners the event reached. */
  emit(event: unknown): number {
    const listeners = [...this.listeners];
    for (const listener of listeners) listener(event);
    return listeners.length;
  }
}
