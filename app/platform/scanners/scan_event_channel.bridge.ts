import type { KeyboardWedgeSource } from './keyboard_wedge';
import {
  SCAN_EVENT_CHANNEL_NAME,
  type ScanEventChannel,
  type ScanEventSubscription,
} from './scan_event_channel';
import type { BridgeConnection } from '../bridge/bridge_connection';
import { SCAN_EVENTS_LISTEN, SCAN_EVENTS_UNLISTEN } from './scanner_bridge_protocol';

/**
 * The host's scan events and, where given, the bursts of a keyboard-wedge scanner, as one
 * channel. Nothing is listened to while no one subscribes; the host is told when that changes.
 */
export function scanEventChannelBridge(
  connection: Pick<BridgeConnection, 'onEvent' | 'call'>,
  wedge?: KeyboardWedgeSource,
): ScanEventChannel {
  let subscribers = 0;
  const tellHost = (method: string) => void connection.call(method, {}).catch(() => undefined);
  return {
    name: SCAN_EVENT_CHANNEL_NAME,
    subscribe(listener): ScanEventSubscription {
      const stopHost = connection.onEvent(SCAN_EVENT_CHANNEL_NAME, listener);
      const stopWedge = wedge?.subscribe(listener);
      if (subscribers++ === 0) tellHost(SCAN_EVENTS_LISTEN);
      let cancelled = false;
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          stopHost();
          stopWedge?.();
          if (--subscribers === 0) tellHost(SCAN_EVENTS_UNLISTEN);
        },
      };
    },
  } satisfies ScanEventChannel;
}
