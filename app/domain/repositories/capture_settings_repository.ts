/** How the capture screens take a scan: whether each scan counts one piece. */
export abstract class CaptureSettingsRepository {
  /** Off when nothing is stored. */
  abstract loadScanCounts(): Promise<boolean>;
  abstract storeScanCounts(on: boolean): Promise<void>;
}
