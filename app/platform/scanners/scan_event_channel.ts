/** The application identifier, which also names the native channels. */
export const APPLICATION_IDENTIFIER = 'de.lagora.mde';

export const SCAN_EVENT_CHANNEL_NAME = `${APPLICATION_IDENTIFIER}.scan_event`;

export interface ScanEventSubscription {
  cancel(): void;
}

/**
 * Codes that the device's scanner sends to the application, produced by the native side only
 * while someone listens. Each event is normally a code string or null; the app only subscribes
 * and cancels, it sends nothing.
 */
export interface ScanEventChannel {
  readonly name: string;
  subscribe(listener: (event: unknown) => void): ScanEventSubscription;
}
