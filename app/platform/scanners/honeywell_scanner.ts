/** One decoded scan; `code` is absent when the scanner decoded nothing it could give as text. */
export interface HoneywellDecodedScan {
  readonly code: string | undefined;
}

/** The app's handle on the terminal's scanner service. Failures are swallowed, never thrown. */
export interface HoneywellScannerHandle {
  /** Undefined when the service gives no answer, which counts as "not supported". */
  isDeviceSupported(): Promise<boolean | undefined>;
  setProperties(properties: Readonly<Record<string, boolean>>): Promise<void>;
  /** Claims the scanner; decoded scans reach this handle's handlers from then on. */
  startScanner(): Promise<void>;
  /** Reads one code as if the hardware trigger had been pressed. */
  softwareTrigger(): Promise<void>;
  /** Releases the scanner; no decoded scan reaches this handle afterwards. */
  stopScanner(): Promise<void>;
  /** Returns the unsubscribe function. */
  onDecoded(handler: (scan: HoneywellDecodedScan) => void): () => void;
}

export interface HoneywellScannerService {
  createHandle(): HoneywellScannerHandle;
}
