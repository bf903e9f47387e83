/*
 * Keeps the capture preferences as key-value settings and checks them when they are read, not when
 * they are written. A store method writes what it is given; a load answers with off, a default or
 * an empty object when the value is absent or unusable. Callers therefore need no checks of their
 * own on what a load returns.
 */
import { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import {
  isScaleLabelReading,
  scaleLabelPrefixes,
  type ScaleLabelReadings,
} from '../../domain/scanned_codes/scale_label';
import type { KeyValueSettings } from '../../platform/settings/key_value_settings';
import {
  WEDGE_LONG_MAX_GAP_DEFAULT_MS,
  WEDGE_LONG_MAX_GAP_RANGE_MS,
} from '../../platform/scanners/wedge_timing';

const scanCountsKey = 'settings.scan_counts';
const wedgeGapKey = 'settings.scanner.wedge_gap_ms';
// A JSON object of prefix and reading: {"21":"weight","28":"price"}.
const scaleLabelsKey = 'settings.scale_labels';

/** The switch is kept as 1 or 0; anything else reads as off. */
export class CaptureSettingsRepositoryImpl extends CaptureSettingsRepository {
  constructor(private readonly settings: KeyValueSettings) {
    super();
  }

  override async loadScanCounts(): Promise<boolean> {
    return (await this.settings.getInt(scanCountsKey)) === 1;
  }

  override async storeScanCounts(on: boolean): Promise<void> {
    await this.settings.setInt(scanCountsKey, on ? 1 : 0);
  }

  override async loadWedgeLongMaxGapMs(): Promise<number> {
    const stored = await this.settings.getInt(wedgeGapKey);
    const { min, max } = WEDGE_LONG_MAX_GAP_RANGE_MS;
    // Both bounds are allowed. A gap outside them is not moved to the nearest bound but replaced
    // by the default.
    return stored !== undefined && stored >= min && stored <= max
      ? stored
      : WEDGE_LONG_MAX_GAP_DEFAULT_MS;
  }

  override async storeWedgeLongMaxGapMs(ms: number): Promise<void> {
    await this.settings.setInt(wedgeGapKey, ms);
  }

  override async loadScaleLabelReadings(): Promise<ScaleLabelReadings> {
    let stored: unknown;
    try {
      // Nothing stored parses as an empty object. The read is inside the try too, so a failing
      // read ends like malformed JSON.
      stored = JSON.parse((await this.settings.getString(scaleLabelsKey)) ?? '{}');
    } catch {
      return {};
    }
    if (typeof stored !== 'object' || stored === null) return {};
    const entries = Object.entries(stored as Record<string, unknown>);
    // Entries are judged one by one, so an unknown prefix or reading is dropped without losing the
    // others.
    return Object.fromEntries(
      entries.filter(
        ([prefix, reading]) => scaleLabelPrefixes.includes(prefix) && isScaleLabelReading(reading),
      ),
    ) as ScaleLabelReadings;
  }

  override async storeScaleLabelReadings(readings: ScaleLabelReadings): Promise<void> {
    await this.settings.setString(scaleLabelsKey, JSON.stringify(readings));
  }
}
