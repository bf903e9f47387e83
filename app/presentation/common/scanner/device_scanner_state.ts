/** What a device scanner control shows: the last code read, absent until one arrives. */
export interface DeviceScannerState {
  readonly lastCode: string | undefined;
}

export const noCodeRead: DeviceScannerState = Object.freeze({ lastCode: undefined });
