import { onTestFinished } from 'vitest';
import { ScannerSettingsRepositoryImpl } from '../../../../data/repositories/scanner_settings_repository_impl';
import type { ScannerSettingsRepository } from '../../../../domain/repositories/scanner_settings_repository';
import { KeyValueSettingsNode } from '../../../../../host/settings/key_value_settings.node';
import { makeTempDir } from '../../../../../host/testing/temp_dir';

async function settingsFolder(): Promise<string> {
  const dir = await makeTempDir('scanner-settings');
  onTestFinished(() => dir.remove());
  return dir.path;
}

/** The real settings store over a fresh settings file, with `scannerType` stored if given. */
export async function storedScannerSettings(
  scannerType?: string,
): Promise<ScannerSettingsRepository> {
  const settings = new KeyValueSettingsNode(`${await settingsFolder()}/settings.json`);
  if (scannerType !== undefined) await settings.setString('settings.scanner.type', scannerType);
  return new ScannerSettingsRepositoryImpl(settings);
}

/** A store whose settings file cannot be read: its path is a folder. */
export async function unreadableScannerSettings(): Promise<ScannerSettingsRepository> {
  return new ScannerSettingsRepositoryImpl(new KeyValueSettingsNode(await settingsFolder()));
}
