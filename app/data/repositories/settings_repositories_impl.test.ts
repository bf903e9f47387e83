/*
 * Tests four settings repositories together over a file-backed key-value store in a temporary
 * directory made for each test. Values are written through a repository or directly under their
 * key, then read back, in several tests through a second store opened on the same file. This
 * covers the defaults, the key names and the stored form as well as the round trip.
 */
import { KeyValueSettingsNode } from '../../../host/settings/key_value_settings.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { ScannerSettings, ScannerType } from '../../domain/entities/scanner_settings';
import { ServerSettings } from '../../domain/entities/server_settings';
import { CaptureSettingsRepositoryImpl } from './capture_settings_repository_impl';
import { CatalogueStatusRepositoryImpl } from './catalogue_status_repository_impl';
import { ScannerSettingsRepositoryImpl } from './scanner_settings_repository_impl';
import { ServerSettingsRepositoryImpl } from './server_settings_repository_impl';

let dir: TempDir;
let settings: KeyValueSettingsNode;
/**
 * A function, because dir is assigned only in beforeEach; each call gives the path inside the
 * current test's directory.
 */
const file = () => `${dir.path}/settings.json`;

beforeEach(async () => {
  dir = await makeTempDir('lagora-settings');
  settings = new KeyValueSettingsNode(file());
});
afterEach(() => dir.remove());

test('a new installation gives host "", port 443, fingerprint "" and scanner auto', async () => {
  const server = await new ServerSettingsRepositoryImpl(settings).loadServerSettings();
  expect([server.host, server.port, server.fingerprint]).toEqual(['', 443, '']);
  expect(
    (await new ScannerSettingsRepositoryImpl(settings).loadScannerSettings()).scannerType,
  ).toBe('auto');
});

test('server settings survive a restart under their keys', async () => {
  await new ServerSettingsRepositoryImpl(settings).storeServerSettings(
    new ServerSettings({ host: 'backoffice.local', port: 8443, fingerprint: '0aff-1000' }),
  );
  // A new instance on the same file plays the restart: the values have to come from disk, not from
  // the memory of the first instance.
  const reopened = new KeyValueSettingsNode(file());
  const loaded = await new ServerSettingsRepositoryImpl(reopened).loadServerSettings();
  expect([loaded.host, loaded.port, loaded.fingerprint]).toEqual([
    'backoffice.local',
    8443,
    '0aff-1000',
  ]);
  // Reading the raw keys catches a renamed key, which the round trip above would not notice
  // because storing and loading would change together.
  expect([
    await reopened.getString('settings.server'),
    await reopened.getInt('settings.port'),
    await reopened.getString('settings.fingerprint'),
  ]).toEqual(['backoffice.local', 8443, '0aff-1000']);
});

// The names are matched with their case, so Camera is as unknown as sunmi and both fall back to
// auto.
test.each([
  ['camera', 'camera'],
  ['manual', 'manual'],
  ['Camera', 'auto'],
  ['sunmi', 'auto'],
])('a stored scanner type %j loads as %s', async (stored, expected) => {
  // Written directly under the key, since storeScannerSettings takes a ScannerSettings and not an
  // arbitrary name.
  await settings.setString('settings.scanner.type', stored);
  expect(
    (await new ScannerSettingsRepositoryImpl(settings).loadScannerSettings()).scannerType,
  ).toBe(expected);
});

test('a stored scanner type is kept by its name', async () => {
  const store = new ScannerSettingsRepositoryImpl(settings);
  // intent differs from the fallback auto, so loading it back proves that the stored name was
  // found and recognised.
  await store.storeScannerSettings(
    new ScannerSettings(ScannerType.auto).copyWith({ scannerType: ScannerType.intent }),
  );
  expect(await settings.getString('settings.scanner.type')).toBe('intent');
  expect((await store.loadScannerSettings()).scannerType).toBe('intent');
});

// Both repositories share one settings file, so this also shows that storing one value leaves the
// other in place.
test('counting by scan is off and no synchronisation known until stored; both survive a restart', async () => {
  const at = new Date('2026-12-20T14:03:00Z');
  expect(await new CaptureSettingsRepositoryImpl(settings).loadScanCounts()).toBe(false);
  expect(
    await new CatalogueStatusRepositoryImpl(settings).loadLastSynchronisation(),
  ).toBeUndefined();
  await new CaptureSettingsRepositoryImpl(settings).storeScanCounts(true);
  await new CatalogueStatusRepositoryImpl(settings).storeLastSynchronisation(at);

  const reopened = new KeyValueSettingsNode(file());
  expect(await new CaptureSettingsRepositoryImpl(reopened).loadScanCounts()).toBe(true);
  expect(await new CatalogueStatusRepositoryImpl(reopened).loadLastSynchronisation()).toEqual(at);
  // The switch is kept as a number, 1 for on, and read here under its raw key.
  expect(await reopened.getInt('settings.scan_counts')).toBe(1);

  // Storing false over a stored true has to turn counting off again; the default alone would not
  // show that.
  await new CaptureSettingsRepositoryImpl(reopened).storeScanCounts(false);
  expect(await new CaptureSettingsRepositoryImpl(reopened).loadScanCounts()).toBe(false);
});
