/*
 * The scanner services across the bridge. They go through the connection's untyped `call`, with
 * these names; absent values travel as null. Host events carry what the device delivers.
 */

export const SUNMI_IS_SCANNER_AVAILABLE = 'sunmi.isScannerAvailable';
export const SUNMI_SOFTWARE_TRIGGER = 'sunmi.softwareTrigger';
/** Event payload: the service's code event unchanged. */
export const SUNMI_CODE_EVENT = 'sunmi.code';

/**
 * The app listens to the host's scan event channel only while a control of its own listens, so
 * the host can tell the scan command that no screen takes its code.
 */
export const SCAN_EVENTS_LISTEN = 'scanEvents.listen';
export const SCAN_EVENTS_UNLISTEN = 'scanEvents.unlisten';

/** Every Honeywell request names the handle, an id the app chooses; the host makes it on first use. */
export interface HoneywellHandleParams {
  readonly handle: number;
}
export const HONEYWELL_IS_DEVICE_SUPPORTED = 'honeywell.isDeviceSupported';
export const HONEYWELL_SET_PROPERTIES = 'honeywell.setProperties';
export const HONEYWELL_START_SCANNER = 'honeywell.startScanner';
export const HONEYWELL_SOFTWARE_TRIGGER = 'honeywell.softwareTrigger';
export const HONEYWELL_STOP_SCANNER = 'honeywell.stopScanner';

export interface HoneywellDecodedEvent extends HoneywellHandleParams {
  readonly code: string | null;
}
export const HONEYWELL_DECODED_EVENT = 'honeywell.decoded';

export function isHoneywellDecodedEvent(payload: unknown): payload is HoneywellDecodedEvent {
  if (typeof payload !== 'object' || payload === null) return false;
  const { handle, code } = payload as Record<string, unknown>;
  return typeof handle === 'number' && (code === null || typeof code === 'string');
}
