/*
 * Drives the order and goods-receipt screens through the whole app, from the home buttons to the
 * rows in a real SQLite database. Before each test a fresh directory, registry, scanner and
 * rendered app are put into the shared variables, which the helpers read when called. Tests
 * navigate by waiting for headings, emit codes on the scanner's event channel, and then compare
 * what the screen shows with what the store holds. Teardown closes the database and removes its
 * directory.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { platformNode } from '../../../host/platform.node';
import { sqliteDatabaseOpenerNode } from '../../../host/sqlite/sqlite_database.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { ServiceRegistry } from '../../core/service_registry';
import { LocalStorage } from '../../data/local_storage/local_storage';
import { heldDatabase } from '../../data/testing/held_database';
import { Product } from '../../domain/entities/product';
import { Supplier } from '../../domain/entities/supplier';
import { SupplierItem } from '../../domain/entities/supplier_item';
import { ProductsRepository } from '../../domain/repositories/products_repository';
import { SupplierItemsRepository } from '../../domain/repositories/supplier_items_repository';
import { SuppliersRepository } from '../../domain/repositories/suppliers_repository';
import { registerServices } from '../../service_locator';
import { ScannerServicesContext } from '../common/scanner/scanner_services';
import {
  testScannerServices,
  type TestScannerServices,
} from '../common/scanner/testing/test_scanner_services';
import { storedScannerSettings } from '../common/scanner/testing/stored_scanner_settings';
import { MyApp } from '../my_app';
import { swipeRow } from '../testing/swipe_row';

let dir: TempDir;
let registry: ServiceRegistry;
let scanner: TestScannerServices;
let database: ReturnType<typeof heldDatabase>;
const user = userEvent.setup();
/**
 * A function and not a constant, because each test gets its own registry and a repository kept
 * from an earlier one would use a closed database.
 */
const orderLines = () => registry.get(SupplierItemsRepository, 'OrderLinesRepository');

/** The real wiring on a real database, scans arriving on the scan event channel. */
beforeEach(async () => {
  dir = await makeTempDir('supplier-operation-screens');
  registry = new ServiceRegistry();
  registerServices(registry, {
    ...platformNode(dir.path),
    sqlite: {
      // Replaces the opener spread in from platformNode, so it has to come after it. The wrapper
      // is kept in `database` so that a test can hold back answers and release them.
      open: async (path) => (database = heldDatabase(await sqliteDatabaseOpenerNode.open(path))).db,
    },
  });
  await registry.get(LocalStorage).init();
  await registry
    .get(ProductsRepository)
    .storeProducts([
      new Product({ id: '1001', name: 'Äpfel Elstar', purchasePrice: 0.125, salesPrice: 2.5 }),
      new Product({ id: '1002', name: 'Birnen', purchasePrice: 1, salesPrice: 1.99 }),
    ]);
  await registry.get(SuppliersRepository).store(new Supplier({ id: 42, name: 'Obsthof' }));
  scanner = testScannerServices(await storedScannerSettings('intent'));
  // The test DOM does no layout and would measure every element as 0 by 0. With this size a row is
  // 300 wide, so the swipes of 200 below cover two thirds of it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 300, height: 48 }),
  );
  render(
    <StrictMode>
      <ScannerServicesContext value={scanner}>
        <MyApp registry={registry} />
      </ScannerServicesContext>
    </StrictMode>,
  );
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The database file lies in the temporary directory, so the connection is closed before the
  // directory is removed.
  await registry.get(LocalStorage).db.close();
  await dir.remove();
});

const heading = (name: string) => screen.findByRole('heading', { name });
/**
 * Text of the heading's parent, so title and subtitle come joined without a blank: 'Bestellung'
 * for 'Obsthof' reads 'BestellungObsthof'.
 */
const title = () => screen.getByRole('heading', { level: 1 }).parentElement?.textContent;

/** From home by the button `operation` to its scanning screen titled `title`. */
async function openFor(operation: string, supplier: string, title = operation) {
  await user.click(screen.getByRole('button', { name: operation }));
  await user.click(await screen.findByText(supplier));
  await heading(title);
}

async function scan(code: string) {
  // Waits for exactly one active listener before emitting. StrictMode runs effects twice on mount
  // in development, so a subscription not given back would keep the count from settling at 1.
  await waitFor(() => expect(scanner.scanEvents.active).toBe(1));
  act(() => scanner.scanEvents.emit(code));
}

const quantityField = () => screen.findByLabelText<HTMLInputElement>('Menge');
/**
 * Headers in document order; the query gives an empty array when there are none, so a list without
 * lines can be compared too.
 */
const headers = () => screen.queryAllByText(/^Lieferant : /).map((header) => header.textContent);

/**
 * Lines as 'supplier:product×quantity' in the order of the store's page, such as '42:1001×5'.
 * Reads the first 100 rows, far more than a test stores.
 */
async function stored(store = orderLines()) {
  const page = await store.getPage(0, 100);
  return page.map(({ record }) => `${record.supplierId}:${record.productId}×${record.quantity}`);
}

test('going back from the supplier screen returns home without a scanning screen', async () => {
  await user.click(screen.getByRole('button', { name: 'Bestellung' }));
  await heading('Lieferanten');
  await user.click(screen.getByRole('button', { name: 'Zurück' }));
  await heading('Home');
  // `hidden: true` also finds headings outside the accessibility tree, so a scanning screen left
  // mounted behind home would fail this.
  expect(screen.queryByRole('heading', { name: 'Bestellung', hidden: true })).toBeNull();
});

test.each([
  ['Bestellung', 'Bestellung', 'Bestellungen', ['Lieferant : 42']],
  ['Wareneingang', 'Wareingang', 'Wareneingänge', []],
])(
  '"%s" opens "%s" for the chosen supplier; its list "%s" holds only its own lines; back leads home',
  async (operation, screenTitle, listTitle, listHeaders) => {
    // Stored as an order in both cases: the order list then shows one header for supplier 42,
    // while the goods-receipt list must stay empty.
    await orderLines().store(new SupplierItem('1002', 4, 42));
    await openFor(operation, '#42 - Obsthof', screenTitle);
    expect(title()).toBe(`${screenTitle}Obsthof`);
    expect(screen.getByText('Bitte einen Artikel scannen.')).toBeDefined();

    await user.click(screen.getByRole('button', { name: 'Liste' }));
    await heading(listTitle);
    // Without this wait the empty header list expected for goods receipt would already match while
    // the page is still loading.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(headers()).toEqual(listHeaders);
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    await heading(screenTitle);

    // history.back() reports its navigation asynchronously, so act stays open for 50 ms to take in
    // the resulting updates.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await heading('Home');
    expect(screen.queryByRole('heading', { name: 'Lieferanten', hidden: true })).toBeNull();
  },
);

test('scans, the buttons and typing change the line on screen and in the store', async () => {
  await openFor('Bestellung', '#42 - Obsthof');
  await scan('1001');
  expect(await screen.findByText('Äpfel Elstar')).toBeDefined();
  // A first scan only shows a new line at 0; nothing reaches the store until the quantity changes.
  expect((await quantityField()).value).toBe('0');
  expect(await stored()).toEqual([]);

  await user.click(screen.getByRole('button', { name: '+5' }));
  await waitFor(async () => expect((await quantityField()).value).toBe('5'));
  await user.clear(await quantityField());
  // An emptied field is no quantity yet: it stays empty for the next key, the line keeps 5.
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  expect((await quantityField()).value).toBe('');
  expect(await stored()).toEqual(['42:1001×5']);
  await user.type(await quantityField(), '12');
  // Clicked straight after typing, with no wait: the button must count from the typed 12, giving
  // 11, and not from the stored 5.
  await user.click(screen.getByRole('button', { name: '-1' }));
  await waitFor(async () => expect((await quantityField()).value).toBe('11'));
  expect(await stored()).toEqual(['42:1001×11']);

  await scan('1002');
  await screen.findByText('Birnen');
  // Scanning the first article again must continue its stored line at 11 instead of starting
  // another at 0.
  await scan('1001');
  await waitFor(async () => expect((await quantityField()).value).toBe('11'));
});

test('the list groups by supplier; a tapped line of another supplier switches the screen to it', async () => {
  // The suppliers run 42, 0, 42 in creation order. The list does not sort by supplier, so 42 gets
  // two headers. Article 0815 is not among the stored products.
  const lines = [
    new SupplierItem('1001', 3, 42),
    new SupplierItem('0815', 2, 0),
    new SupplierItem('1002', 1, 42),
  ];
  for (const line of lines) await orderLines().store(line);
  await openFor('Bestellung', '#42 - Obsthof');
  await user.click(screen.getByRole('button', { name: 'Liste' }));
  await heading('Bestellungen');
  await waitFor(() =>
    expect(headers()).toEqual(['Lieferant : 42', 'Lieferant : 0', 'Lieferant : 42']),
  );
  expect(screen.getByText('0,125 €')).toBeDefined();
  expect(screen.getByText('2,50 €')).toBeDefined();
  // Two steps up from the name: first the box holding name and number, then the whole row, which
  // also holds both prices.
  const unknown = screen.getByText('Unbekannt').parentElement?.parentElement as HTMLElement;
  expect(within(unknown).getByText('#0815')).toBeDefined();
  expect(within(unknown).getAllByText('?.?? €')).toHaveLength(2);

  await user.click(screen.getByText('Unbekannt'));
  await heading('Bestellung');
  // No supplier 0 is stored, so the screen logic makes one with the line's number and no name, and
  // the title bar shows 'ohne Lieferant'.
  await waitFor(() => expect(title()).toBe('Bestellungohne Lieferant'));
  expect((await quantityField()).value).toBe('2');
  expect(screen.getByRole('note').textContent).toBe('Artikel nicht im Stammdatenbestand');
  // Supplier 42 already has a line for 1002, but the lookup goes by supplier and article. The scan
  // therefore starts a new line for supplier 0, and +1 takes it from 0 to 1 while 0815 stays at 2.
  await scan('1002');
  await user.click(await screen.findByRole('button', { name: '+1' }));
  await waitFor(async () =>
    expect(await stored()).toEqual(['42:1001×3', '0:0815×2', '42:1002×1', '0:1002×1']),
  );

  await user.click(screen.getByRole('button', { name: 'Liste' }));
  await heading('Bestellungen');
  swipeRow(await screen.findByText('#0815'), 200);
  await waitFor(async () => expect(await stored()).toEqual(['42:1001×3', '42:1002×1', '0:1002×1']));
  // With 0815 gone the remaining lines run 42, 42, 0, so the two groups of supplier 42 join under
  // one header.
  await waitFor(() => expect(headers()).toEqual(['Lieferant : 42', 'Lieferant : 0']));
  await user.click(screen.getByRole('button', { name: 'Zurück' }));
  await heading('Bestellung');
  // Back without a choice: the supplier kept, no line shown, previous enabled by its lines.
  expect(title()).toBe('Bestellungohne Lieferant');
  expect(screen.getByText('Bitte einen Artikel scannen.')).toBeDefined();
  expect(screen.getByRole('button', { name: 'Vorheriger Datensatz' })).toHaveProperty(
    'disabled',
    false,
  );
});

test('a swiped line is deleted; "Rückgängig" stores it again exactly as it was', async () => {
  await orderLines().store(new SupplierItem('1001', 3, 42));
  await orderLines().store(new SupplierItem('1002', 1, 42));
  // Reads the raw rows, so the comparison covers the id and the whole stored JSON and not just the
  // fields a line shows.
  const storedRows = () =>
    registry.get(LocalStorage).db.read('SELECT id, json FROM order_lines ORDER BY id');
  const before = await storedRows();
  await openFor('Bestellung', '#42 - Obsthof');
  await user.click(screen.getByRole('button', { name: 'Liste' }));
  swipeRow(await screen.findByText('#1001'), 200);
  const undo = await screen.findByRole('button', { name: 'Rückgängig' });
  // Expects the line stored first to have the lower id, so dropping the first row of the earlier
  // result leaves just the line for 1002.
  expect(await storedRows()).toEqual(before.slice(1));
  await user.click(undo);
  await screen.findByText('#1001');
  expect(await storedRows()).toEqual(before);
});

test('the list opened again before the return has been shown keeps the supplier', async () => {
  await openFor('Bestellung', '#42 - Obsthof');
  await user.click(screen.getByRole('button', { name: 'Liste' }));
  await heading('Bestellungen');
  // The list's own page must have been answered before the database is held, or that query would
  // be held back as well.
  await screen.findByText('No items found');
  // The return's lookup of the supplier's lines stays unanswered while the list opens again.
  database.hold();
  await user.click(screen.getByRole('button', { name: 'Zurück' }));
  await heading('Bestellung');
  await user.click(screen.getByRole('button', { name: 'Liste' }));
  await heading('Bestellungen');
  database.release();
  await user.click(screen.getByRole('button', { name: 'Zurück' }));
  // While the list is open the shown state carries no supplier. The name can return only from the
  // supplier the screen logic itself keeps, which is what the return reads when its turn comes.
  await waitFor(() => expect(title()).toBe('BestellungObsthof'));
  await scan('1001');
  await user.click(await screen.findByRole('button', { name: '+1' }));
  // The supplier number in the stored line shows that the logic still works for 42, beyond the
  // name in the title.
  await waitFor(async () => expect(await stored()).toEqual(['42:1001×1']));
});
