import type { ScaleLabelReadings } from '../scanned_codes/scale_label';

/**
 * How the capture screens take a scan: whether each scan counts one piece, how fast a wedge
 * types, how the shop's scales fill their labels.
 */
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
  /** Nothing set when nothing, or nothing readable, is stored. */
  abstract loadScaleLabelReadings(): Promise<ScaleLabelReadings>;
  abstract storeScaleLabelReadings(readings: ScaleLabelReadings): Promise<void>;
}
