import type { KeyboardWedgeSource } from '../keyboard_wedge';
import {
  SCAN_EVENT_CHANNEL_NAME,
  type ScanEventChannel,
  type ScanEventSubscription,
} from '../scan_event_channel';
import type { BridgeConnection } from './bridge_connection';

/**
 * The host's scan events and, where given, the bursts of a keyboard-wedge scanner, as one
 * channel. Nothing is listened to while no one subscribes.
 */
export function scanEventChannelBridge(
  connection: Pick<BridgeConnection, 'onEvent'>,
  wedge?: KeyboardWedgeSource,
): ScanEventChannel {
  return {
    name: SCAN_EVENT_CHANNEL_NAME,
    subscribe(listener): ScanEventSubscription {
      const stopHost = connection.onEvent(SCAN_EVENT_CHANNEL_NAME, listener);
      const stopWedge = wedge?.subscribe(listener);
      return {
        cancel() {
          stopHost();
          stopWedge?.();
        },
      };
    },
  } satisfies ScanEventChannel;
}
