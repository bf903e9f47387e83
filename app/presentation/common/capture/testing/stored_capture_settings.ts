/*
 * Hands a test a real repository whose JSON file lies in a temporary directory of its own, removed
 * when that test finishes.
 */
import { onTestFinished } from 'vitest';
import { KeyValueSettingsNode } from '../../../../../host/settings/key_value_settings.node';
import { makeTempDir } from '../../../../../host/testing/temp_dir';
import { CaptureSettingsRepositoryImpl } from '../../../../data/repositories/capture_settings_repository_impl';
import type { CaptureSettingsRepository } from '../../../../domain/repositories/capture_settings_repository';

/** The real capture settings over a fresh settings file, counting by scan stored as given. */
export async function storedCaptureSettings(
  scanCounts?: boolean,
): Promise<CaptureSettingsRepository> {
  const dir = await makeTempDir('capture-settings');
  // Registered before anything is written, so the directory goes even when storing the flag fails.
  onTestFinished(() => dir.remove());
  const store = new CaptureSettingsRepositoryImpl(
    new KeyValueSettingsNode(`${dir.path}/settings.json`),
  );
  // Without the argument nothing is written: never stored differs from a stored false.
  if (scanCounts !== undefined) await store.storeScanCounts(scanCounts);
  return store;
}
