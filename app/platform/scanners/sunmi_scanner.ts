/** The scanner service of the terminal. */
export interface SunmiScannerService {
  isScannerAvailable(): Promise<boolean>;
  /** Reads one code. */
  softwareTrigger(): Promise<void>;
  /**
   * Any number of listeners; each scan reaches all of them. The event is normally the code as a
   * string; anything else comes from a faulty service and is ignored by the receivers.
   * Returns the unsubscribe function.
   */
  onCode(listener: (event: unknown) => void): () => void;
}
