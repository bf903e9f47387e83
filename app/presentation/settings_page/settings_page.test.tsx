import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tlsProbeNode } from '../../../host/http/tls_probe.node';
import { KeyValueSettingsNode } from '../../../host/settings/key_value_settings.node';
import { makeTempDir } from '../../../host/testing/temp_dir';
import { openTestDatabase } from '../../data/testing/test_database';
import { startTlsTestServer, type TestCertificate } from '../../../host/testing/tls_test_server';
import { ServiceRegistry } from '../../core/service_registry';
import { BackendInfoRepositoryImpl } from '../../data/repositories/backend/backend_info_repository_impl';
import { CatalogueReplacementRepositoryImpl } from '../../data/repositories/catalogue_replacement_repository_impl';
import { CatalogueReplacementRepository } from '../../domain/repositories/catalogue_replacement_repository';
import { TransfersInDoubt } from '../../domain/usecases/transfers_in_doubt';
import { CaptureSettingsRepositoryImpl } from '../../data/repositories/capture_settings_repository_impl';
import { CatalogueStatusRepositoryImpl } from '../../data/repositories/catalogue_status_repository_impl';
import { ProductsRepositoryImpl } from '../../data/repositories/products_repository_impl';
import { CatalogueStatusRepository } from '../../domain/repositories/catalogue_status_repository';
import { ProductsRepository } from '../../domain/repositories/products_repository';
import { ScannerSettingsRepositoryImpl } from '../../data/repositories/scanner_settings_repository_impl';
import { ServerSettingsRepositoryImpl } from '../../data/repositories/server_settings_repository_impl';
import { ConnectionSettingsCubit } from './connection_settings_cubit';
import { SettingsPageCubit } from './settings_page_cubit';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ServerSettings } from '../../domain/entities/server_settings';
import { MyApp } from '../my_app';
import { renderApp } from '../testing/render_app';
/**
 * The jsdom environment puts jsdom's ArrayBuffer into the global scope, which Node's WebCrypto
 * refuses, so the certificate is made in a Node process of its own.
 */
function makeCertificateInNode(): TestCertificate {
  // The child runs its script from the command line and so has no file of its own to resolve a
  // relative import against. The module is therefore named by an absolute file URL, worked out
  // from this file's place.
  const here = dirname(fileURLToPath(import.meta.url));
  const module = pathToFileURL(resolve(here, '../../../host/testing/test_certificates.ts')).href;
  // JSON.stringify turns the URL into a quoted and escaped string literal. The script may write
  // nothing but the JSON to stdout, because the whole output is parsed below.
  const script = `import { makeSelfSignedCertificate } from ${JSON.stringify(module)};
process.stdout.write(JSON.stringify(await makeSelfSignedCertificate()));`;
  // No shell is involved, so the script needs no further quoting. A child that exits with an error
  // makes this call throw, and then no test in the file runs.
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    { encoding: 'utf8' },
  );
  return JSON.parse(output) as TestCertificate;
}

/**
 * Made once, since starting a Node process for each test would be slow; the call blocks until the
 * child has ended.
 */
const certificate = makeCertificateInNode();

/** The settings screens' registrations on real settings files and a TLS server on 127.0.0.1. */
async function startSettingsTestSetup() {
  const server = await startTlsTestServer(certificate);
  const dir = await makeTempDir('settings-screens');
  const settings = new KeyValueSettingsNode(`${dir.path}/settings.json`);
  const database = await openTestDatabase();
  const stores = {
    server: new ServerSettingsRepositoryImpl(settings),
    scanner: new ScannerSettingsRepositoryImpl(settings),
    capture: new CaptureSettingsRepositoryImpl(settings),
  };

  const registry = new ServiceRegistry();
  registry.registerFactory(
    ConnectionSettingsCubit,
    () => new ConnectionSettingsCubit(new BackendInfoRepositoryImpl(tlsProbeNode), stores.server),
  );
  registry.registerFactory(
    SettingsPageCubit,
    () => new SettingsPageCubit(stores.server, stores.scanner, stores.capture),
  );
  // The home screen's line on the catalogue.
  registry.registerFactory(ProductsRepository, () => new ProductsRepositoryImpl(database.db));
  registry.registerFactory(
    CatalogueStatusRepository,
    () => new CatalogueStatusRepositoryImpl(settings),
  );
  // The home screen asks at start whether a catalogue replacement was cut off.
  registry.registerFactory(
    CatalogueReplacementRepository,
    () => new CatalogueReplacementRepositoryImpl(database.db),
  );
  // The home screen asks for uploads left in doubt; these tests record nothing.
  registry.registerFactory(TransfersInDoubt, () => new TransfersInDoubt([]));

  return {
    registry,
    server,
    certificate,
    stores,
    async close() {
      await server.close();
      await database.dispose();
      await dir.remove();
    },
  };
}

type SettingsTestSetup = Awaited<ReturnType<typeof startSettingsTestSetup>>;

let setup: SettingsTestSetup;
const user = userEvent.setup();

beforeEach(async () => {
  setup = await startSettingsTestSetup();
  await renderApp(<MyApp registry={setup.registry} />);
  await user.click(screen.getByRole('button', { name: 'Einstellungen' }));
});
afterEach(() => {
  // The screens go before their stores close, so no update of theirs comes after the test.
  cleanup();
  return setup.close();
});

/**
 * The entry's name runs on into the address, so only its beginning is matched. The search waits,
 * because the settings page draws nothing until its settings are loaded.
 */
const serverEntry = () => screen.findByRole('button', { name: /^Server/ });

/**
 * Works only from the settings page. The heading appears before the stored values are in the
 * fields, so the port is waited for as well; the host would be no sign of loading, as it stays
 * empty when nothing is configured.
 */
async function openConnectionSettings() {
  await user.click(await serverEntry());
  await screen.findByRole('heading', { name: 'Verbindungseinstellungen' });
  await waitFor(() => expect(portField().value).not.toBe(''));
}

const hostField = () => screen.getByRole('textbox', { name: 'Server' }) as HTMLInputElement;
const portField = () => screen.getByRole('textbox', { name: 'Port' }) as HTMLInputElement;

/**
 * The fields are cleared first because typing appends: "9999" typed after the default would give
 * "4439999". It returns after the click without waiting for the connection test, so the caller has
 * to wait for the dialog or the alert.
 */
async function enterAndTest(host: string, port: string) {
  await user.clear(hostField());
  await user.type(hostField(), host);
  await user.clear(portField());
  await user.type(portField(), port);
  await user.click(screen.getByRole('button', { name: 'Verbindung testen und speichern' }));
}

test('with nothing configured the server entry reads "https://:443/"', async () => {
  expect((await serverEntry()).textContent).toBe('Serverhttps://:443/');
});

test('"Keine Übereinstimmung" stores nothing; confirming stores host, port and fingerprint', async () => {
  const { port } = setup.server;
  const { fingerprint } = setup.certificate;
  await openConnectionSettings();
  expect([hostField().value, portField().value]).toEqual(['', '443']);

  await enterAndTest('127.0.0.1', String(port));
  const dialog = await screen.findByRole('dialog', { name: 'Bestätigung der Server-Identität' });
  expect(within(dialog).getByTestId('fingerprint').textContent).toBe(fingerprint);
  expect(fingerprint).toHaveLength(49);

  await user.click(within(dialog).getByRole('button', { name: 'Keine Übereinstimmung' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // Strict equality with a newly made ServerSettings shows that the refusal left host, port and
  // fingerprint at their defaults.
  expect(await setup.stores.server.loadServerSettings()).toStrictEqual(new ServerSettings());
  // The page stays with what was entered.
  expect([hostField().value, portField().value]).toEqual(['127.0.0.1', String(port)]);

  // The second attempt types nothing: it relies on the entries that survived the refusal.
  await user.click(screen.getByRole('button', { name: 'Verbindung testen und speichern' }));
  await user.click(await screen.findByRole('button', { name: 'Server-Identität bestätigen' }));

  // Back on the settings page, which shows the new address.
  await waitFor(async () =>
    expect((await serverEntry()).textContent).toBe(`Serverhttps://127.0.0.1:${port}/`),
  );
  expect(screen.queryByRole('heading', { name: 'Verbindungseinstellungen' })).toBeNull();
  expect(await setup.stores.server.loadServerSettings()).toStrictEqual(
    new ServerSettings({ host: '127.0.0.1', port, fingerprint }),
  );
});

test('the entries take no typing until the stored ones are shown, so none is overwritten', async () => {
  await setup.stores.server.storeServerSettings(
    new ServerSettings({ host: 'alt.local', port: 8443, fingerprint: 'f' }),
  );
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const load = setup.stores.server.loadServerSettings.bind(setup.stores.server);
  vi.spyOn(setup.stores.server, 'loadServerSettings').mockImplementation(async () => {
    await held;
    return load();
  });
  onTestFinished(() => {
    vi.restoreAllMocks();
  });
  await user.click(await serverEntry());
  await screen.findByRole('heading', { name: 'Verbindungseinstellungen' });
  expect([hostField().disabled, portField().disabled]).toEqual([true, true]);
  release();
  await waitFor(() => expect(hostField().disabled).toBe(false));
  expect([hostField().value, portField().value]).toEqual(['alt.local', '8443']);
});

test('leaving without confirming keeps the old settings, which show when reopened', async () => {
  // Stored when the settings page is already open. That is early enough, because the connection
  // settings get a new cubit, with its own load, each time they are opened.
  await setup.stores.server.storeServerSettings(
    new ServerSettings({ host: 'alt.local', port: 8443, fingerprint: 'f' }),
  );
  await openConnectionSettings();
  await enterAndTest('neu.local', '9999');
  // Goes back without waiting for the outcome of the connection test, so leaving must not store
  // the new entries even while a test may be running.
  await user.click(screen.getByRole('button', { name: 'Zurück' }));
  await openConnectionSettings();
  expect([hostField().value, portField().value]).toEqual(['alt.local', '8443']);
});

test('a failed connection shows the platform text under its title and keeps the entries', async () => {
  await openConnectionSettings();
  await enterAndTest('127.0.0.1', 'abc');
  const bar = await screen.findByRole('alert');
  // Only the title line is fixed. The pattern asks for at least one more character on the next
  // line and leaves the wording open, since that comes from the platform.
  expect(bar.textContent).toMatch(/^Fehler beim Verbindungsaufbau zum Server\n.+/);
  expect([hostField().value, portField().value]).toEqual(['127.0.0.1', 'abc']);
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('a chosen scanner type is stored at once and preselected on the next visit', async () => {
  const select = (await screen.findByRole('combobox', {
    name: 'Scanner-Typ',
  })) as HTMLSelectElement;
  expect([...select.options].map((o) => o.value)).toEqual(['auto', 'camera', 'intent', 'manual']);
  await user.selectOptions(select, 'camera');
  // The page does not wait for the storing it starts, so the store is asked repeatedly until the
  // new type is there.
  await waitFor(async () =>
    expect((await setup.stores.scanner.loadScannerSettings()).scannerType).toBe('camera'),
  );

  await user.click(screen.getByRole('button', { name: 'Zurück' }));
  await user.click(screen.getByRole('button', { name: 'Einstellungen' }));
  // The select has to be looked up again: the first one went away with the page that was left.
  const reopened = (await screen.findByRole('combobox', {
    name: 'Scanner-Typ',
  })) as HTMLSelectElement;
  expect(reopened.value).toBe('camera');
});
