/*
 * Drives the whole app through its home screen, with real services on a temporary database, and
 * checks what an employee sees. A setup step builds a new registry, stores 5 verification records
 * and renders the app; each test then clicks through pages or prepares stored state first. Tests
 * about a next start unmount the app and render it again on the same registry, so the stored data
 * outlives the screens. Labels and messages are compared as literal German text, so a changed
 * wording in the app has to be changed here too.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { platformNode } from '../../../host/platform.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { ServiceRegistry, type ServiceKey } from '../../core/service_registry';
import { DatabaseHandle } from '../../data/local_storage/database_handle';
import { LocalStorage } from '../../data/local_storage/local_storage';
import { productsStatements } from '../../data/repositories/products_statements';
import { ServerSettings } from '../../domain/entities/server_settings';
import { ValidationData } from '../../domain/entities/validation_data';
import { ServerSettingsRepository } from '../../domain/repositories/server_settings_repository';
import { ValidationDataRepository } from '../../domain/repositories/validation_data_repository';
import { registerServices } from '../../service_locator';
import { InventoryScanningCubit } from '../inventory/inventory_scanning_cubit';
import { ScannerServicesContext } from '../common/scanner/scanner_services';
import { testScannerServices } from '../common/scanner/testing/test_scanner_services';
import { ScannerSettingsRepository } from '../../domain/repositories/scanner_settings_repository';
import { MyApp } from '../my_app';
import { SettingsPageCubit } from '../settings_page/settings_page_cubit';
import { SyncCubit } from '../sync_page/sync_cubit';
import { closedPort } from '../../../host/testing/closed_port';
import { renderApp } from '../testing/render_app';

let dir: TempDir;
let registry: ServiceRegistry;
const user = userEvent.setup();

/** The real wiring on a real database and settings, with 5 verification records. */
beforeEach(async () => {
  // The order matters: the directory gives the platform its path, the services are registered on
  // that platform, and the storage is initialised before records go in and the app reads them.
  dir = await makeTempDir('home-screen');
  registry = new ServiceRegistry();
  registerServices(registry, platformNode(dir.path));
  await registry.get(LocalStorage).init();
  const verifications = registry.get(ValidationDataRepository);
  // Stores the records one after the other under the codes 4710 to 4714. The count of 5 comes back
  // in the transfer page texts that later tests wait for.
  for (let i = 0; i < 5; i++) await verifications.store(new ValidationData(`471${i}`));
  await renderApp(
    <ScannerServicesContext value={testScannerServices(registry.get(ScannerSettingsRepository))}>
      <MyApp registry={registry} />
    </ScannerServicesContext>,
  );
});
afterEach(async () => {
  // The screens go before their stores close, so no update of theirs comes after the test.
  cleanup();
  await registry.get(LocalStorage).db.close();
  await dir.remove();
});

/**
 * Waits until the heading appears and rejects if it does not, so awaiting it both synchronises
 * with a page change and asserts it.
 */
const heading = (name: string) => screen.findByRole('heading', { name });

test('a failed "Stammdatensynchronisation" shows its message under its title, back on the home screen', async () => {
  // A local port on which nothing listens makes the download fail without any server. The settings
  // are stored before the click, so the download started by it finds them.
  await registry
    .get(ServerSettingsRepository)
    .storeServerSettings(new ServerSettings({ host: '127.0.0.1', port: await closedPort() }));
  await user.click(screen.getByRole('button', { name: 'Stammdatensynchronisation' }));

  // The alert holds title and message in one text, split by a line break. The pattern fixes the
  // start of the message and its closing bracket and leaves the error detail between them open.
  const bar = await screen.findByRole('alert');
  expect(bar.textContent).toMatch(
    /^Fehler beim Herunterladen von Artikeldaten\nFailed sync data: .+\)$/,
  );
  // The progress popup is a dialog on top of the home screen, so it has to be gone before the
  // heading shows that the employee is back.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
});

test('a catalogue replacement cut off before is reported at the next start', async () => {
  // Takes down the app that the setup rendered, while registry and database stay open. The second
  // render then meets the marker as a new start would; the notices are looked up when the home
  // screen mounts.
  cleanup();
  // Writes the marker of a started replacement directly and leaves out its completion, which is
  // the state a cut-off run leaves behind.
  await registry
    .get(DatabaseHandle)
    .execute(productsStatements.markReplacementStarted, ['2024-05-01T08:00:00.000Z']);
  await renderApp(<MyApp registry={registry} />);
  const bar = await screen.findByRole('alert');
  expect(bar.textContent).toBe(
    'Stammdatensynchronisation unterbrochen\nDie letzte Stammdatensynchronisation wurde nicht ' +
      'abgeschlossen, der Artikelstamm ist unvollständig. Bitte wiederholen Sie die ' +
      'Stammdatensynchronisation.',
  );
});

/** What an upload records before its first byte goes out, left as a crash or a cut leaves it. */
const leaveCopyInDoubt = () => registry.get(ValidationDataRepository).uploadDocuments().create();

test('a copy in doubt that an earlier run left is reported at the next start', async () => {
  cleanup();
  await leaveCopyInDoubt();
  await renderApp(<MyApp registry={registry} />);
  const bar = await screen.findByRole('alert');
  expect(bar.textContent).toBe(
    'Übertragung nicht bestätigt\nDaten der letzten Übertragung sind vielleicht nicht beim ' +
      'Server angekommen. Sie werden beim nächsten „Aufgezeichnete Daten übermitteln“ zuerst ' +
      'gesendet.',
  );
});

test('"Übertragung verwerfen" shows only while a copy is in doubt, asks first, and keeps the records', async () => {
  // A function and not a stored element, because the button comes and goes during the test. The
  // query gives null for a missing button, where a get would throw.
  const discard = () => screen.queryByRole('button', { name: 'Übertragung verwerfen' });
  const openTransfer = async () => {
    await user.click(screen.getByRole('button', { name: 'Aufgezeichnete Daten übermitteln' }));
    await screen.findByText('Verprobungs/Etikettendruckdaten: 5');
  };
  // First visit without a copy in doubt. Waiting for the count line in openTransfer ensures that
  // the page has loaded, so the missing button is not just one that has yet to appear.
  await openTransfer();
  expect(discard()).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Zurück' }));
  await heading('Home');

  // The copy is created while the home screen is on top. The next visit gets new screen logic,
  // which reads the changed store.
  await leaveCopyInDoubt();
  await openTransfer();
  await user.click(await screen.findByRole('button', { name: 'Übertragung verwerfen' }));
  expect((await screen.findByRole('dialog')).textContent).toContain('doppelt gezählt');
  // Cancelling must change nothing: the dialog closes and the button is still offered.
  await user.click(screen.getByRole('button', { name: 'Abbrechen' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(discard()).not.toBeNull();

  await user.click(screen.getByRole('button', { name: 'Übertragung verwerfen' }));
  await user.click(await screen.findByRole('button', { name: 'Verwerfen' }));
  // Once confirmed, the button goes but the count stays at 5: discarding removes the pending
  // upload document and not the records it was made from.
  await waitFor(() => expect(discard()).toBeNull());
  expect(screen.getByText('Verprobungs/Etikettendruckdaten: 5')).toBeTruthy();
  expect(await registry.get(ValidationDataRepository).uploadDocuments().pending()).toBeUndefined();
});

// Each row names the button on the home screen, the heading of the page it opens and the service
// key of that page's screen logic. Caption and heading differ for the transfer page.
test.each<[string, string, ServiceKey<{ readonly isClosed: boolean }>]>([
  ['Einstellungen', 'Einstellungen', SettingsPageCubit],
  ['Aufgezeichnete Daten übermitteln', 'Datenübertragung', SyncCubit],
  ['Inventur', 'Inventur', InventoryScanningCubit],
])(
  '"%s" opens its page with new screen logic each time, closed when the page goes',
  async (button, title, type) => {
    // The spy still calls the real method, so the app runs as usual while calls and results are
    // recorded. It sits on this test's own registry, which the next setup replaces.
    const get = vi.spyOn(registry, 'get');
    // Pairs each recorded call with the result at the same index and keeps the results for the
    // wanted key. Requests for other services give an empty array, which flatMap drops.
    const made = () =>
      get.mock.calls.flatMap(([key], i) =>
        key === type ? [get.mock.results[i]?.value as { readonly isClosed: boolean }] : [],
      );

    for (let visit = 0; visit < 2; visit++) {
      await user.click(screen.getByRole('button', { name: button }));
      await heading(title);
      await user.click(screen.getByRole('button', { name: 'Zurück' }));
      await heading('Home');
    }
    // Two visits must have made exactly two different objects, both closed by now. A shared
    // instance would fail on the second visit, as its first page would have closed it.
    const [first, second] = made();
    expect(made()).toHaveLength(2);
    expect(first).not.toBe(second);
    expect([first?.isClosed, second?.isClosed]).toEqual([true, true]);
  },
);

test('with only 5 verification records, only the first of the four blocks can be sent', async () => {
  await user.click(screen.getByRole('button', { name: 'Aufgezeichnete Daten übermitteln' }));
  await screen.findByText('Verprobungs/Etikettendruckdaten: 5');
  const lines = [
    'Verprobungs/Etikettendruckdaten: 5',
    'Inventurdatensätze: 0',
    'Bestellungs-Datensätze: 0',
    'Wareneingangs-Datensätze: 0',
  ];
  // Finds each block through its count line: the line's parent holds the button. A missing button
  // or another caption counts as false, so the expected list checks presence, caption and enabled
  // state together.
  const enabled = lines.map((line) => {
    const block = screen.getByText(line).parentElement;
    const send = block?.querySelector('button');
    return send?.textContent === 'Übertragen und löschen' && !send.disabled;
  });
  expect(enabled).toEqual([true, false, false, false]);
});
