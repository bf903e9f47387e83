import type { KeyboardWedgeSource } from './keyboard_wedge';
import {
  SCAN_EVENT_CHANNEL_NAME,
  type ScanEventChannel,
  type ScanEventSubscription,
} from './scan_event_channel';

/** Without a native side the channel carries the codes of a keyboard-wedge scanner alone. */
export function scanEventChannelBrowser(wedge: KeyboardWedgeSource): ScanEventChannel {
  return {
    name: SCAN_EVENT_CHANNEL_NAME,
    subscribe(listener): ScanEventSubscription {
      return { cancel: wedge.subscribe(listener) };
    },
  } satisfies ScanEventChannel;
}
