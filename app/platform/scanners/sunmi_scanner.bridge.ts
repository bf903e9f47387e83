/*
 * Turns each call of the terminal's scanner service into an untyped bridge call, and its code
 * events into a subscription to host events, passed on unchecked.
 */
import type { SunmiScannerService } from './sunmi_scanner';
import type { BridgeConnection } from '../bridge/bridge_connection';
import {
  SUNMI_CODE_EVENT,
  SUNMI_IS_SCANNER_AVAILABLE,
  SUNMI_SOFTWARE_TRIGGER,
} from './scanner_bridge_protocol';

/** The terminal's scanner service as the host provides it: real, simulated or absent. */
export function sunmiScannerServiceBridge(
  connection: Pick<BridgeConnection, 'call' | 'onEvent'>,
): SunmiScannerService {
  return {
    // The answer is untyped, so anything but a literal true counts as no scanner.
    isScannerAvailable: async () =>
      (await connection.call(SUNMI_IS_SCANNER_AVAILABLE, {})) === true,
    softwareTrigger: async () => {
      await connection.call(SUNMI_SOFTWARE_TRIGGER, {});
    },
    onCode: (listener) => connection.onEvent(SUNMI_CODE_EVENT, listener),
  } satisfies SunmiScannerService;
}
