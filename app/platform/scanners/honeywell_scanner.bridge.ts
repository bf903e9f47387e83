/*
 * Implements the scanner service by sending each handle's calls over the bridge, tagged with the
 * handle's number. Decoded scans come back as events on the shared connection, and each handle
 * picks out its own by that number.
 */
import type {
  HoneywellDecodedScan,
  HoneywellScannerHandle,
  HoneywellScannerService,
} from './honeywell_scanner';
import type { BridgeConnection } from '../bridge/bridge_connection';
import {
  HONEYWELL_DECODED_EVENT,
  HONEYWELL_IS_DEVICE_SUPPORTED,
  HONEYWELL_SET_PROPERTIES,
  HONEYWELL_SOFTWARE_TRIGGER,
  HONEYWELL_START_SCANNER,
  HONEYWELL_STOP_SCANNER,
  isHoneywellDecodedEvent,
} from './scanner_bridge_protocol';

type Connection = Pick<BridgeConnection, 'call' | 'onEvent'>;

/**
 * The terminal's scanner service as the host provides it. The host makes each handle on its
 * first call under an id chosen here, so creating one needs no round trip.
 */
export class HoneywellScannerServiceBridge implements HoneywellScannerService {
  /**
   * Numbers count up and are not reused within this instance, so events for an earlier handle
   * cannot reach a later one.
   */
  private nextHandle = 1;

  constructor(private readonly connection: Connection) {}

  createHandle(): HoneywellScannerHandle {
    const handle = this.nextHandle++;
    const connection = this.connection;
    // The handle's contract: failures are swallowed, never thrown.
    const send = (method: string, params: object = {}) =>
      connection.call(method, { handle, ...params }).then(
        (result) => result,
        () => undefined,
      );
    return {
      isDeviceSupported: async () => {
        const supported = await send(HONEYWELL_IS_DEVICE_SUPPORTED);
        // A failed call has already become undefined in `send`; an answer of any other type is
        // treated the same way.
        return typeof supported === 'boolean' ? supported : undefined;
      },
      setProperties: async (properties) => {
        await send(HONEYWELL_SET_PROPERTIES, { properties });
      },
      startScanner: async () => {
        await send(HONEYWELL_START_SCANNER);
      },
      softwareTrigger: async () => {
        await send(HONEYWELL_SOFTWARE_TRIGGER);
      },
      stopScanner: async () => {
        await send(HONEYWELL_STOP_SCANNER);
      },
      onDecoded(handler: (scan: HoneywellDecodedScan) => void) {
        return connection.onEvent(HONEYWELL_DECODED_EVENT, (payload) => {
          // Every subscribed handle sees each decoded event. With handles 1 and 2 subscribed, a
          // payload for handle 2 passes this check only in the second.
          if (isHoneywellDecodedEvent(payload) && payload.handle === handle) {
            // A null code from the host becomes undefined, as `HoneywellDecodedScan` expects.
            handler({ code: payload.code ?? undefined });
          }
        });
      },
    };
  }
}
