/*
 * Stores one on/off switch as an integer in the key-value settings and reads it back as a boolean.
 */
import { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import type { KeyValueSettings } from '../../platform/settings/key_value_settings';

/**
 * Loading and storing share this key; under a new name, a switch already stored would no longer be
 * found.
 */
const scanCountsKey = 'settings.scan_counts';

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
}
