import type { HoneywellScannerHandle, HoneywellScannerService } from './honeywell_scanner';

/** A device without the terminal's scanner service: not supported, and nothing is ever decoded. */
export const honeywellScannerAbsent = {
  createHandle: (): HoneywellScannerHandle => ({
    isDeviceSupported: async () => false,
    setProperties: async () => undefined,
    startScanner: async () => undefined,
    softwareTrigger: async () => undefined,
    stopScanner: async () => undefined,
    onDecoded: () => () => undefined,
  }),
} satisfies HoneywellScannerService;
