/** How the capture screens take a scan: whether each scan counts one piece, how fast a wedge types. */
export abstract class CaptureSettingsRepository {
  /** Off when nothing is stored. */
  abstract loadScanCounts(): Promise<boolean>;
  abstract storeScanCounts(on: boolean): Promise<void>;
  /**
   * The longest gap (ms) between a keyboard-wedge scanner's keys in a code of 8 characters or
   * more; the default where nothing, or nothing in range, is stored.
   */
  abstract loadWedgeLongMaxGapMs(): Promise<number>;
  abstract storeWedgeLongMaxGapMs(ms: number): Promise<void>;
}
