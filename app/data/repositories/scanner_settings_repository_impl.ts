/*
 * Keeps the chosen scanner type as its plain name under a single settings key, and checks that
 * name against the known types when loading.
 */
import {
  isScannerType,
  ScannerSettings,
  ScannerType,
} from '../../domain/entities/scanner_settings';
import { ScannerSettingsRepository } from '../../domain/repositories/scanner_settings_repository';
import type { KeyValueSettings } from '../../platform/settings/key_value_settings';

const scannerTypeKey = 'settings.scanner.type';

export class ScannerSettingsRepositoryImpl extends ScannerSettingsRepository {
  constructor(private readonly settings: KeyValueSettings) {
    super();
  }

  override async loadScannerSettings(): Promise<ScannerSettings> {
    const name = await this.settings.getString(scannerTypeKey);
    // An absent or unknown name, such as sunmi, loads as auto; loading leaves the stored text as
    // it is.
    return new ScannerSettings(name !== undefined && isScannerType(name) ? name : ScannerType.auto);
  }

  override async storeScannerSettings(settings: ScannerSettings): Promise<void> {
    await this.settings.setString(scannerTypeKey, settings.scannerType);
  }
}
