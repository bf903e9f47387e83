import type { ScannerSettings } from '../entities/scanner_settings';

export abstract class ScannerSettingsRepository {
  /** `auto` when nothing, or no member's name, is stored. */
  abstract loadScannerSettings(): Promise<ScannerSettings>;
  abstract storeScannerSettings(settings: ScannerSettings): Promise<void>;
}
