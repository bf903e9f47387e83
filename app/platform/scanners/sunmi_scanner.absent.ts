import type { SunmiScannerService } from './sunmi_scanner';

/** A device without the terminal's scanner service: no scanner, and no code ever comes. */
export const sunmiScannerAbsent = {
  isScannerAvailable: async () => false,
  softwareTrigger: async () => undefined,
  onCode: () => () => undefined,
} satisfies SunmiScannerService;
