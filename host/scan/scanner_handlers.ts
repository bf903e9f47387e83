/*
 * Answers an app's scanner calls over a bridge session by passing them to the Sunmi, Honeywell and
 * scan event services, and sends scans back as session events. Each session gets its own closure
 * with a map from the app's handle numbers to host handles, and one optional channel subscription.
 * Calls that can lead to scans put a handle into the map, stopping takes it out, and closing the
 * session releases whatever is left. Parameters come in as `unknown` and are checked before a
 * service sees them.
 */
import {
  HONEYWELL_DECODED_EVENT,
  HONEYWELL_IS_DEVICE_SUPPORTED,
  HONEYWELL_SET_PROPERTIES,
  HONEYWELL_SOFTWARE_TRIGGER,
  HONEYWELL_START_SCANNER,
  HONEYWELL_STOP_SCANNER,
  type HoneywellDecodedEvent,
  SCAN_EVENTS_LISTEN,
  SCAN_EVENTS_UNLISTEN,
  SUNMI_CODE_EVENT,
  SUNMI_IS_SCANNER_AVAILABLE,
  SUNMI_SOFTWARE_TRIGGER,
} from '../../app/platform/scanners/scanner_bridge_protocol';
import type { HoneywellScannerHandle } from '../../app/platform/scanners/honeywell_scanner';
import type { Platform } from '../../app/platform/platform';
import {
  SCAN_EVENT_CHANNEL_NAME,
  type ScanEventSubscription,
} from '../../app/platform/scanners/scan_event_channel';
import type { BridgeHandlers, SessionHandlers } from '../bridge/bridge_session';

export type ScannerDeviceServices = Pick<Platform, 'sunmi' | 'honeywell' | 'scanEvents'>;

/** Where the Honeywell calls an app makes are written down; they carry nothing secret. */
export type HoneywellCallRecorder = (line: string) => void;

function handleIdOf(params: unknown): number {
  // The `?.` lets null or missing parameters fall through to the check below, so they fail with
  // the same German message as a bad number.
  const handle = (params as { handle?: unknown } | null)?.handle;
  if (!Number.isSafeInteger(handle)) throw new Error('Ungültige Scanner-Kennung');
  return handle as number;
}

function propertiesOf(params: unknown): Record<string, boolean> {
  const properties = (params as { properties?: unknown } | null)?.properties;
  // An empty object passes, as `every` holds for no values; a single non-boolean value refuses the
  // whole set.
  const valid =
    typeof properties === 'object' &&
    properties !== null &&
    Object.values(properties).every((value) => typeof value === 'boolean');
  if (!valid) throw new Error('Ungültige Scanner-Eigenschaften');
  return { ...(properties as Record<string, boolean>) };
}

/**
 * Serves the scanner services to each connection. Its Honeywell handles belong to it: a
 * connection that drops releases the scanner it had claimed.
 */
export function scannerHandlers(
  services: ScannerDeviceServices,
  record?: HoneywellCallRecorder,
): SessionHandlers {
  return (session): BridgeHandlers => {
    // Only handles that may deliver scans are kept: from their first call until they stop.
    const handles = new Map<
      number,
      { handle: HoneywellScannerHandle; stopListening: () => void }
    >();
    // Subscribed for the whole life of the session, with no call from the app needed, unlike the
    // scan event channel, which waits for a listen call.
    const stopSunmi = services.sunmi.onCode((event) => session.emit(SUNMI_CODE_EVENT, event));
    let scanEvents: ScanEventSubscription | undefined;
    session.onClose(async () => {
      stopSunmi();
      scanEvents?.cancel();
      // Copied before `clear()`, which would otherwise leave nothing to stop.
      const held = [...handles.values()];
      handles.clear();
      // All listeners go before the first wait, so a scan arriving while the scanners stop is no
      // longer emitted to the closed session.
      for (const { stopListening } of held) stopListening();
      // `allSettled` lets every handle be stopped even if one of them fails.
      await Promise.allSettled(held.map(({ handle }) => handle.stopScanner()));
    });

    // Gives the same host handle for the same number until it is released. A number not in the
    // map, also one that was stopped earlier, gets a new handle with its listener attached before
    // the caller can start the scanner.
    const handleOf = (params: unknown): HoneywellScannerHandle => {
      const id = handleIdOf(params);
      const held = handles.get(id);
      if (held) return held.handle;
      const handle = services.honeywell.createHandle();
      const stopListening = handle.onDecoded((scan) => {
        // The event carries the app's number so that the app can tell its handles apart. Only a
        // missing code becomes null; an empty one stays `''`.
        const event: HoneywellDecodedEvent = { handle: id, code: scan.code ?? null };
        session.emit(HONEYWELL_DECODED_EVENT, event);
      });
      handles.set(id, { handle, stopListening });
      return handle;
    };
    /** A handle that was never used to scan needs nothing kept for it. */
    const existingOrPassing = (params: unknown): HoneywellScannerHandle =>
      handles.get(handleIdOf(params))?.handle ?? services.honeywell.createHandle();
    // Does nothing for a number that is not held, so stopping twice is harmless here.
    const release = (params: unknown): void => {
      const id = handleIdOf(params);
      handles.get(id)?.stopListening();
      handles.delete(id);
    };
    const honeywellCall =
      (name: string, call: (handle: HoneywellScannerHandle) => Promise<void>) =>
      async (params: unknown) => {
        await call(handleOf(params));
        // Reached only when the call succeeded; a rejected one is passed to the caller and not
        // recorded.
        record?.(`Honeywell: ${name}`);
        return null;
      };

    return {
      [SCAN_EVENTS_LISTEN]: () => {
        // `??=` keeps a repeated listen call from adding a second subscription, which would send
        // each event twice.
        scanEvents ??= services.scanEvents.subscribe((event) =>
          session.emit(SCAN_EVENT_CHANNEL_NAME, event),
        );
        return null;
      },
      [SCAN_EVENTS_UNLISTEN]: () => {
        scanEvents?.cancel();
        // Cleared so that the next listen call subscribes again; a cancelled subscription left
        // here would block it.
        scanEvents = undefined;
        return null;
      },
      [SUNMI_IS_SCANNER_AVAILABLE]: () => services.sunmi.isScannerAvailable(),
      [SUNMI_SOFTWARE_TRIGGER]: async () => {
        await services.sunmi.softwareTrigger();
        return null;
      },
      [HONEYWELL_IS_DEVICE_SUPPORTED]: async (params) =>
        (await existingOrPassing(params).isDeviceSupported()) ?? null,
      [HONEYWELL_SET_PROPERTIES]: async (params) => {
        // Checked before `handleOf`, so refused properties do not leave a new handle in the map.
        const properties = propertiesOf(params);
        await handleOf(params).setProperties(properties);
        record?.(`Honeywell: setProperties ${JSON.stringify(properties)}`);
        return null;
      },
      [HONEYWELL_START_SCANNER]: honeywellCall('startScanner', (h) => h.startScanner()),
      [HONEYWELL_SOFTWARE_TRIGGER]: honeywellCall('softwareTrigger', (h) => h.softwareTrigger()),
      [HONEYWELL_STOP_SCANNER]: async (params) => {
        // Looked up before `release`: afterwards the map no longer knows the number, and a fresh
        // handle would be stopped instead of the one holding the scanner.
        const handle = existingOrPassing(params);
        // Released before the wait, so the handle is forgotten and delivers no more scans even if
        // `stopScanner` fails.
        release(params);
        await handle.stopScanner();
        record?.('Honeywell: stopScanner');
        return null;
      },
    };
  };
}
