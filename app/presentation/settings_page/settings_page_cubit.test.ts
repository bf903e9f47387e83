/*
 * Tests the settings page's cubit without any user interface, on real repositories over a settings
 * file in a temporary directory. Most tests store something, load a cubit, call one of its methods
 * and then compare both the emitted state and the stored value. Since each change builds a
 * complete new state, several tests also check that the values not being changed are carried over.
 */
import { KeyValueSettingsNode } from '../../../host/settings/key_value_settings.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { ScannerSettings } from '../../domain/entities/scanner_settings';
import { ServerSettings } from '../../domain/entities/server_settings';
import { CaptureSettingsRepositoryImpl } from '../../data/repositories/capture_settings_repository_impl';
import { ScannerSettingsRepositoryImpl } from '../../data/repositories/scanner_settings_repository_impl';
import { OriginServerSettingsRepository } from '../../data/repositories/origin_server_settings_repository';
import { ServerSettingsRepositoryImpl } from '../../data/repositories/server_settings_repository_impl';
import { SettingsPageCubit } from './settings_page_cubit';
import { OpenServerSettings, SettingsLoaded, type SettingsState } from './settings_state';

/**
 * Assigned anew before each test, so no test sees settings stored by another.
 */
let dir: TempDir;
let server: ServerSettingsRepositoryImpl;
let scanner: ScannerSettingsRepositoryImpl;
let capture: CaptureSettingsRepositoryImpl;

beforeEach(async () => {
  dir = await makeTempDir('settings-page');
  const settings = new KeyValueSettingsNode(`${dir.path}/settings.json`);
  server = new ServerSettingsRepositoryImpl(settings);
  scanner = new ScannerSettingsRepositoryImpl(settings);
  capture = new CaptureSettingsRepositoryImpl(settings);
});
afterEach(() => dir.remove());

/**
 * Values a test wants loaded must be stored before this call. The subscription comes before
 * init(), so `states` records the state emitted by the load as well as those that follow.
 */
async function loadedCubit() {
  const cubit = new SettingsPageCubit(server, scanner, capture);
  const states: SettingsState[] = [];
  cubit.subscribe((state) => states.push(state));
  await cubit.init();
  return { cubit, states };
}

/**
 * The expectation fails on undefined or another state but does not narrow the type for the
 * compiler, so the cast follows it.
 */
const loaded = (state: SettingsState | undefined) => {
  expect(state).toBeInstanceOf(SettingsLoaded);
  return state as SettingsLoaded;
};

test('with nothing configured the server address is "https://:443/" and the scanner type auto', async () => {
  const { cubit } = await loadedCubit();
  expect(loaded(cubit.state).serverUrl).toBe('https://:443/');
  expect(loaded(cubit.state).scannerSettings.scannerType).toBe('auto');
});

test('the address is built from the stored host and port', async () => {
  await server.storeServerSettings(new ServerSettings({ host: 'backoffice.local', port: 8443 }));
  const { cubit } = await loadedCubit();
  expect(loaded(cubit.state).serverUrl).toBe('https://backoffice.local:8443/');
});

test('a chosen scanner type is stored at once and kept with the address', async () => {
  await server.storeServerSettings(new ServerSettings({ host: 'h', port: 1 }));
  const { cubit } = await loadedCubit();
  await cubit.changeScannerType('camera');
  expect(loaded(cubit.state).scannerSettings.scannerType).toBe('camera');
  expect(loaded(cubit.state).serverUrl).toBe('https://h:1/');
  expect((await scanner.loadScannerSettings()).scannerType).toBe('camera');
});

// The stored "manual" differs from the default "auto" and from the "camera" tried below, so a
// write by mistake would show.
test('no type chosen, or nothing loaded yet: nothing is stored', async () => {
  await scanner.storeScannerSettings(new ScannerSettings('manual'));
  const { cubit, states } = await loadedCubit();
  await cubit.changeScannerType(undefined);
  // Never initialised, so it is still in its initial state and has no settings to build on.
  const unloaded = new SettingsPageCubit(server, scanner, capture);
  await unloaded.changeScannerType('camera');
  // The one state is that of the load: the undefined choice emitted nothing. This list belongs to
  // the first cubit; for the unloaded one only the store is checked.
  expect(states).toHaveLength(1);
  expect((await scanner.loadScannerSettings()).scannerType).toBe('manual');
});

test('tapping the server entry asks the page to open the connection settings', async () => {
  const { cubit } = await loadedCubit();
  cubit.openServerSettings();
  expect(cubit.state).toBeInstanceOf(OpenServerSettings);
});

test('a server that is the page origin gives its address and stays marked as such', async () => {
  const origin = new OriginServerSettingsRepository({ host: 'shop.example', port: 443 });
  const cubit = new SettingsPageCubit(origin, scanner, capture);
  await cubit.init();
  expect(loaded(cubit.state).serverUrl).toBe('https://shop.example:443/');
  expect(loaded(cubit.state).serverIsPageOrigin).toBe(true);
  // The mark defaults to false in the state's constructor, so a change that failed to pass it on
  // would lose it without a type error. Changing the type proves that it is copied.
  await cubit.changeScannerType('intent');
  expect(loaded(cubit.state).serverIsPageOrigin).toBe(true);
  // The counterpart: a server from the settings file is not marked.
  const { cubit: configured } = await loadedCubit();
  expect(loaded(configured.state).serverIsPageOrigin).toBe(false);
});

test('counting by scan loads off, is stored at once when switched and kept with the rest', async () => {
  await server.storeServerSettings(new ServerSettings({ host: 'h', port: 1 }));
  const { cubit } = await loadedCubit();
  expect(loaded(cubit.state).scanCounts).toBe(false);
  await cubit.changeScanCounts(true);
  expect(await capture.loadScanCounts()).toBe(true);
  // Changing the type after the switch shows that the switch survives it; like the origin mark, it
  // would fall back to false if it were left out.
  await cubit.changeScannerType('manual');
  expect(loaded(cubit.state)).toMatchObject({ scanCounts: true, serverUrl: 'https://h:1/' });
  // A second cubit on the same repositories stands for a later visit, so its value must come from
  // the store and not from the first cubit's state.
  const { cubit: reopened } = await loadedCubit();
  expect(loaded(reopened.state).scanCounts).toBe(true);
});
