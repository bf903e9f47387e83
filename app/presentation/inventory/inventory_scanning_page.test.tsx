/*
 * Tests stock-taking from the scan to the stored record, on the real services and a deliberately
 * slow database. The setup seeds two articles, opens the page from the home screen and waits for
 * the scanner; the tests then emit codes through a test scanner and compare the screen with the
 * store. Because answers arrive late, most checks wait for a text or a value before they go on.
 * Nested groups add their own records to the common setup: one covers records in a pending upload,
 * another the list with deleting and undoing.
 */
import { cleanup, act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onTestFinished } from 'vitest';
import { platformNode } from '../../../host/platform.node';
import { sqliteDatabaseOpenerNode } from '../../../host/sqlite/sqlite_database.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { ServiceRegistry } from '../../core/service_registry';
import { LocalStorage } from '../../data/local_storage/local_storage';
import { seedProducts } from '../../data/testing/seed_products';
import { slowedDatabase } from '../../data/testing/slowed_database';
import { InventoryData } from '../../domain/entities/inventory_data';
import { ScannerSettings } from '../../domain/entities/scanner_settings';
import { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import { InventoryDataRepository } from '../../domain/repositories/inventory_data_repository';
import { ProductsRepository } from '../../domain/repositories/products_repository';
import { ScannerSettingsRepository } from '../../domain/repositories/scanner_settings_repository';
import type { ScaleLabelReadings } from '../../domain/scanned_codes/scale_label';
import { registerServices } from '../../service_locator';
import { ScannerServicesContext } from '../common/scanner/scanner_services';
import {
  testScannerServices,
  type TestScannerServices,
} from '../common/scanner/testing/test_scanner_services';
import { inTransferMessage } from '../common/in_transfer';
import { MyApp } from '../my_app';
import { swipeRow } from '../testing/swipe_row';
import { renderApp } from '../testing/render_app';

let dir: TempDir;
let registry: ServiceRegistry;
let inventory: InventoryDataRepository;
let services: TestScannerServices;
const user = userEvent.setup();

/** The real wiring on a database whose every statement is slowed down, scanner type "intent". */
beforeEach(async () => {
  dir = await makeTempDir('inventory-page');
  registry = new ServiceRegistry();
  // Takes the usual platform but wraps each database it opens, so the delays lie beneath the real
  // repositories and show up races between typing, writing and reading back.
  registerServices(registry, {
    ...platformNode(dir.path),
    sqlite: { open: async (path) => slowedDatabase(await sqliteDatabaseOpenerNode.open(path)) },
  });
  await registry.get(LocalStorage).init();
  // Articles 1001 and 1002 are the catalogue for these tests; other codes count as unknown unless
  // a test seeds them.
  await seedProducts(registry.get(LocalStorage).db, '1001', '1002');
  inventory = registry.get(InventoryDataRepository);
  const scannerSettings = registry.get(ScannerSettingsRepository);
  // The scanner type is stored before the test services are made from the same repository and
  // before the app renders.
  await scannerSettings.storeScannerSettings(new ScannerSettings('intent'));
  services = testScannerServices(scannerSettings);
  await renderApp(
    <ScannerServicesContext value={services}>
      <MyApp registry={registry} />
    </ScannerServicesContext>,
  );
  await user.click(screen.getByRole('button', { name: 'Inventur' }));
  await screen.findByRole('heading', { name: 'Inventur' });
  // The heading alone is not enough: a code emitted before the page listens would be lost. The
  // count of 1 also shows that there is a single listener.
  await waitFor(() => expect(services.scanEvents.active).toBe(1));
});
afterEach(async () => {
  // The screens go before their stores close, so no update of theirs comes after the test.
  cleanup();
  await registry.get(LocalStorage).db.close();
  await dir.remove();
});

/**
 * Wrapped in act so that React applies the updates the scan sets off directly. Results that need
 * the database come later and have to be awaited.
 */
const scan = (code: string) => act(() => services.scanEvents.emit(code));
const quantityField = () => screen.getByLabelText<HTMLInputElement>('Aktuelle Teilzählung');
const navButton = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/** The value under "Gesamt gezählt". */
const totalCounted = () => screen.getByText('Gesamt gezählt').nextElementSibling?.textContent;

/**
 * Reads the store and not the screen. The first page of 100 rows comes newest first, so the
 * expected arrays start with the latest record.
 */
async function storedQuantities(): Promise<number[]> {
  return (await inventory.getPage(0, 100)).map(({ record }) => record.quantity);
}

test('a scan shows the article with its total; the buttons count and store at once', async () => {
  // An earlier count of 4 for the same article lets the total differ from the quantity of the new
  // record. The navigation buttons are still disabled afterwards, as the start state does not ask
  // the store.
  await inventory.store(new InventoryData('1001', 4));
  expect(screen.getByText('Bitte einen Artikel scannen.')).toBeTruthy();
  expect([
    navButton('Vorheriger Datensatz').disabled,
    navButton('Nächster Datensatz').disabled,
  ]).toEqual([true, true]);

  await scan('1001');
  await screen.findByText('Artikel 1001');
  expect(screen.getByText('#1001')).toBeTruthy();
  // The scan opened a new record with quantity 0, so the total of 4 comes entirely from the
  // earlier one.
  expect([totalCounted(), quantityField().value]).toEqual(['4', '0']);
  expect(screen.queryByText('Bitte einen Artikel scannen.')).toBeNull();
  expect([
    navButton('Vorheriger Datensatz').disabled,
    navButton('Nächster Datensatz').disabled,
  ]).toEqual([false, true]);

  // The clicks add up to 10 + 5 + 1 - 1 = 15. With the earlier 4 the total becomes 19, and the
  // store holds two separate records, 15 and 4.
  for (const name of ['+10', '+5', '+1', '-1']) await user.click(navButton(name));
  await waitFor(() => expect(quantityField().value).toBe('15'));
  expect(totalCounted()).toBe('19');
  expect(await storedQuantities()).toEqual([15, 4]);
});

test('a code not in the catalogue is counted as "Unbekannt" with prices 0, marked as such', async () => {
  await scan('4006381333931');
  await screen.findByText('Unbekannt');
  expect(screen.getByText('#4006381333931')).toBeTruthy();
  expect(screen.getAllByText('0,00 €')).toHaveLength(2);
  expect(screen.getByRole('note').textContent).toBe('Artikel nicht im Stammdatenbestand');
  // A known article afterwards must remove the note, so it belongs to the article shown and not to
  // the page.
  await scan('1001');
  await screen.findByText('Artikel 1001');
  expect(screen.queryByRole('note')).toBeNull();
});

test('an unknown GS1 code counts under its GTIN and tells its batch; the hand feels found from not found', async () => {
  // In GS1 terms: 01 introduces the GTIN 09501101530003, 10 the batch B, which the separator
  // character ends, and 17 the expiry date 271231, shown as 31.12.2027. The article number appears
  // without the leading zero of the GTIN.
  await scan(']d2010950110153000310B\x1d17271231');
  await screen.findByText('#9501101530003');
  expect(screen.getByText('MHD 31.12.2027 · Charge B')).toBeTruthy();
  await scan('1001');
  await screen.findByText('Artikel 1001');
  expect(screen.queryByText(/^MHD/)).toBeNull();
  // The unknown article gave two pulses of 60 with a pause of 80, the known one a single pulse.
  // The full list also proves that each scan vibrated once.
  expect(services.vibrations).toEqual([[60, 80, 60], [60]]);
});

test('a code of more than 1,000 characters is refused with its reason; the article shown stays, nothing is stored', async () => {
  await scan('1001');
  await screen.findByText('Artikel 1001');
  await user.click(navButton('+1'));
  // One character over the limit of 1,000, so the test sits right at the boundary.
  await scan('7'.repeat(1_001));
  expect((await screen.findByRole('alert')).textContent).toContain(
    'Der Code ist länger als 1.000 Zeichen – so lang ist kein Artikelcode.',
  );
  expect(screen.getByText('#1001')).toBeTruthy();
  // The single record with quantity 1 is the one of article 1001: the refused code neither added a
  // record nor changed the shown one. The vibration is the same as for a code that is not found.
  await waitFor(async () => expect(await storedQuantities()).toEqual([1]));
  expect(services.vibrations.at(-1)).toEqual([60, 80, 60]);
});

// The first scan counts 1 under the unknown article. After a different article in between, the GS1
// form must find that 1 in its total, which works only if both forms lead to the same product id.
test('an unknown GTIN scanned as a plain code and in GS1 form is one article', async () => {
  await scan('09501101530003');
  await screen.findByText('#9501101530003');
  await user.click(navButton('+1'));
  await scan('1001');
  await screen.findByText('Artikel 1001');
  await scan('(01)09501101530003(10)B');
  await screen.findByText('#9501101530003');
  expect(totalCounted()).toBe('1');
});

// The label 2123456012347 carries the value 01234 between the article digits and the check digit.
// Read as a weight it is 1,234 kg, as a price 12,34 €. The first row sets a reading for prefix 22
// alone, so the value of this label stays uninterpreted.
test.each<[ScaleLabelReadings, string]>([
  [{ 22: 'price' }, 'Etikettwert 01234'],
  [{ 21: 'weight' }, '1,234 kg'],
  [{ 21: 'price' }, '12,34 €'],
])('a scale label of prefix 21 with %j shows its value as "%s"', async (readings, text) => {
  // The article is stored with zeros in place of the value and with the check digit that fits
  // them, 9 instead of 7. The scan has to make this number from the label to find it.
  await seedProducts(registry.get(LocalStorage).db, '2123456000009');
  await registry.get(CaptureSettingsRepository).storeScaleLabelReadings(readings);
  await scan('2123456012347');
  await screen.findByText('Artikel 2123456000009');
  expect(screen.getByText(text)).toBeTruthy();
});

test('with no catalogue at all, the mark says to synchronise first', async () => {
  // Storing an empty list leaves no articles, not even the seeded ones. The note then differs from
  // the one for a single unknown code.
  await registry.get(ProductsRepository).storeProducts([]);
  await scan('1001');
  await screen.findByText('Unbekannt');
  expect(screen.getByRole('note').textContent).toBe(
    'Keine Stammdaten – bitte zuerst synchronisieren',
  );
});

test('typing on a slow store: no keystroke is overwritten, the store ends with what was typed', async () => {
  await scan('1002');
  await screen.findByText('Artikel 1002');
  await user.click(quantityField());
  // Collects the field's content right after each key. A late answer from the store that overwrote
  // the input would show up as a wrong intermediate value.
  const seen: string[] = [];
  for (const key of '1205') {
    await user.keyboard(key);
    seen.push(quantityField().value);
    // Let some of the slow answers arrive between the keystrokes.
    await act(() => new Promise((resolve) => setTimeout(resolve, Math.random() * 6)));
  }
  expect(seen).toEqual(['1', '12', '120', '1205']);
  // One record with 1205 shows that the keystrokes changed the same record and that the last write
  // won, not a slower earlier one such as 120.
  await waitFor(async () => expect(await storedQuantities()).toEqual([1205]));
  expect(quantityField().value).toBe('1205');
  expect(document.activeElement).toBe(quantityField());
  // The total is read back from the store after its last write.
  await waitFor(() => expect(totalCounted()).toBe('1205'));

  // A change made elsewhere shows at once.
  await user.click(navButton('+1'));
  await waitFor(() => expect(quantityField().value).toBe('1206'));
  expect(await storedQuantities()).toEqual([1206]);
});

describe("typing the quantity at a person's pace, each key after the last was applied", () => {
  // Waits 150 ms between keys, which gives each change time to be applied before the next. The
  // test before this group covers the opposite case, typing faster than the store answers.
  const person = userEvent.setup({ delay: 150 });

  // Columns: name, keys, text shown, quantity stored. Refused characters vanish, so "2,5" becomes
  // 25. In "2,{Backspace}4" the comma was never in the field, so Backspace removes the 2 and 4
  // remains. A minus counts only in front: "-3" is kept, "3-4" becomes 34.
  test.each([
    ['a comma', '2,5', '25', 25],
    ['a point, a blank and a letter', '1. x2', '12', 12],
    ['a minus inside', '3-4', '34', 34],
    ['a leading minus', '-3', '-3', -3],
    ['Backspace after a refused key', '2,{Backspace}4', '4', 4],
    ['a lone minus, then Backspace', '-{Backspace}6', '6', 6],
  ])('%s: "%s" shows "%s" and keeps the focus', async (_name, keys, shown, stored) => {
    await scan('1002');
    await screen.findByText('Artikel 1002');
    await person.click(quantityField());
    await person.keyboard(keys);
    expect(quantityField().value).toBe(shown);
    // The focus is checked because a field that was rebuilt on a refused key would lose it, and
    // the following keys would go nowhere.
    expect(document.activeElement).toBe(quantityField());
    await waitFor(async () => expect(await storedQuantities()).toEqual([stored]));
  });

  test('a field left empty or with a lone minus shows the stored quantity again', async () => {
    await scan('1002');
    await screen.findByText('Artikel 1002');
    await user.click(navButton('+5'));
    await waitFor(() => expect(quantityField().value).toBe('5'));
    // Neither an empty field nor a lone minus is a number. Both may stand while the field is being
    // edited, and leaving it with Tab brings back the 5.
    for (const keys of ['{Backspace}', '-']) {
      await person.click(quantityField());
      await person.keyboard(keys);
      expect(quantityField().value).toBe(keys === '-' ? '-' : '');
      await person.tab();
      await waitFor(() => expect(quantityField().value).toBe('5'));
    }
    // The unfinished input was not written either: the store still holds the 5 from the button.
    expect(await storedQuantities()).toEqual([5]);
  });
});

describe('a record in an upload whose answer never came', () => {
  // Gives the disabled state of the four quantity buttons in a fixed order, so that one comparison
  // covers them all.
  const quantityButtons = () => ['-1', '+10', '+5', '+1'].map((name) => navButton(name).disabled);

  beforeEach(async () => {
    // Creating the upload document takes in the record stored just before and leaves it
    // unanswered. Records stored later in a test are not part of it.
    await inventory.store(new InventoryData('1001', 4));
    await inventory.uploadDocuments().create();
  });

  test.each([
    // Counting, 1002 and the new record of 1001 hold 1 each, newest first.
    ['each scan counting', true, [1, 1, 4]],
    ['scans not counting', false, [4]],
  ])(
    'shows read-only with the reason; a scan of its article opens a new record (%s)',
    async (_, counting, afterScan) => {
      // With counting on, each scan enters 1 by itself, so the scans of 1002 and 1001 are stored.
      // With counting off, both new records stay at 0 and the store still holds just the 4.
      await registry.get(CaptureSettingsRepository).storeScanCounts(counting);
      await scan('1002');
      await screen.findByText('Artikel 1002');
      // The new record of 1002 is the latest, so one step back reaches the record of 1001 that is
      // in the upload.
      await user.click(navButton('Vorheriger Datensatz'));
      await screen.findByText(inTransferMessage);
      expect([quantityField().value, quantityField().disabled]).toEqual(['4', true]);
      expect(quantityButtons()).toEqual([true, true, true, true]);

      // Scanning the locked record's article must not reopen that record. The field is editable
      // again, and the old quantity of 4 stays as it is.
      await scan('1001');
      await waitFor(() => expect(screen.queryByText(inTransferMessage)).toBeNull());
      expect(quantityField().disabled).toBe(false);
      expect(quantityButtons()).toEqual([false, false, false, false]);
      expect(await storedQuantities()).toEqual(afterScan);
    },
  );

  test('a record taken into an upload while on screen: the change is refused and it turns read-only', async () => {
    await scan('1002');
    await screen.findByText('Artikel 1002');
    await user.click(navButton('+5'));
    await waitFor(async () => expect(await storedQuantities()).toEqual([5, 4]));
    // Accepts the upload from the group's setup, which removes its record with quantity 4. The
    // next create then takes the record on screen, without the page being told.
    await inventory
      .uploadDocuments()
      .pending()
      .then((document) => document?.accepted());
    await inventory.uploadDocuments().create();

    // The page still offers the button, and it is the write that gets refused. The field goes on
    // showing 5 and not 6, and the store agrees.
    await user.click(navButton('+1'));
    await screen.findByText(inTransferMessage);
    expect(quantityField().value).toBe('5');
    expect(await storedQuantities()).toEqual([5]);
  });

  test('the list marks it, and a swipe leaves it with the reason', async () => {
    // Stored after the upload was created, so this row must not carry the mark.
    await inventory.store(new InventoryData('1002', 2));
    await user.click(navButton('Liste'));
    await screen.findByText('Artikel 1001');
    const rowOf = (name: string) => screen.getByText(name).closest('.MuiListItem-root');
    const marked = screen.getAllByRole('img', { name: 'Wird übertragen' });
    // Comparing with a list of one true value checks two things: there is exactly one mark, and it
    // lies in the row of article 1001.
    expect(marked.map((mark) => rowOf('Artikel 1001')?.contains(mark))).toEqual([true]);

    // A DOM without layout reports zero sizes. With a row of 300 by 48, the swipe of 200 covers
    // two thirds of the width.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 300, height: 48 }),
    );
    // Registered before the swipe, so the real measurement comes back even if a later expectation
    // fails.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    swipeRow(screen.getByText('Artikel 1001'), 200);
    expect((await screen.findByRole('alert')).textContent).toContain(inTransferMessage);
    expect(await storedQuantities()).toEqual([2, 4]);
  });
});

describe('the list', () => {
  let older: InventoryData;
  let newer: InventoryData;
  beforeEach(async () => {
    // Stored in this order, so 1002 is the newer record and stands first in the list. Its negative
    // quantity checks that the sign reaches the row.
    older = new InventoryData('1001', 3);
    newer = new InventoryData('1002', -2);
    await inventory.store(older);
    await inventory.store(newer);
    await user.click(navButton('Liste'));
    await screen.findByRole('heading', { name: 'Inventur-Daten' });
    await screen.findByText('Artikel 1002');
  });

  test('shows the records newest first; a scan meanwhile is not taken, and said so', async () => {
    // Finds the rows by their number line. The text of a row is name, number, price and quantity
    // without gaps, so "0,00 €-2" is the price followed by the quantity -2.
    const rows = screen.getAllByText(/^#100\d$/).map((id) => id.closest('.MuiListItem-root'));
    expect(rows.map((row) => row?.textContent)).toEqual([
      'Artikel 1002#10020,00 €-2',
      'Artikel 1001#10010,00 €3',
    ]);
    // A scan is not taken, and the employee is told why.
    act(() => services.scanEvents.emit('1002'));
    expect(
      (await screen.findByText('Scan nicht übernommen – erst die Liste schließen')).closest(
        '[role="status"]',
      ),
    ).not.toBeNull();
    // The search includes hidden elements, so it would also find a counting field that the scan
    // had opened underneath the list.
    expect(
      screen.queryByRole('textbox', { name: 'Aktuelle Teilzählung', hidden: true }),
    ).toBeNull();
  });

  test('tapping a row shows its record with its neighbours', async () => {
    await user.click(screen.getByText('Artikel 1001'));
    await screen.findByRole('heading', { name: 'Inventur' });
    await waitFor(() => expect(quantityField().value).toBe('3'));
    expect(screen.getByText('#1001')).toBeTruthy();
    // The tapped record is the oldest of the two, so there is a next one but no previous one.
    expect([
      navButton('Vorheriger Datensatz').disabled,
      navButton('Nächster Datensatz').disabled,
    ]).toEqual([true, false]);
    await user.click(navButton('Nächster Datensatz'));
    await waitFor(() => expect(quantityField().value).toBe('-2'));
    // With the list closed, the scanning page must be listening again, and with one listener as
    // before.
    await waitFor(() => expect(services.scanEvents.active).toBe(1));
  });

  test('a swiped row is deleted; "Rückgängig" stores it again exactly as it was', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 300, height: 48 }),
    );
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    // Reads the raw rows, so that a restored record is compared down to its stored text. Sorting
    // by id keeps the result independent of the order of storing.
    const storedRows = () =>
      registry.get(LocalStorage).db.read('SELECT id, json FROM inventory_data ORDER BY id');
    const before = await storedRows();
    swipeRow(screen.getByText('Artikel 1001'), 200);
    const undo = await screen.findByRole('button', { name: 'Rückgängig' });
    expect(screen.getByRole('status').textContent).toContain('Datensatz gelöscht');
    // Waits until exactly the swiped record is missing from the store, so deletion happens at once
    // and not after the undo offer has ended.
    await waitFor(async () =>
      expect(await storedRows()).toEqual(before.filter((row) => row.id !== older.id)),
    );
    expect(screen.queryByText('Artikel 1001')).toBeNull();
    await user.click(undo);
    await screen.findByText('Artikel 1001');
    // Equal to the rows read before the swipe: the record has its old id and content again and is
    // not a new one.
    await waitFor(async () => expect(await storedRows()).toEqual(before));
  });

  test('going back shows the start state, scanner on, previous disabled', async () => {
    // Looks for the button inside the app bar only. Leaving the list this way hands no record id
    // to the scanning page.
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Zurück' }));
    await screen.findByText('Bitte einen Artikel scannen.');
    // Two records are stored, and yet previous is disabled: without an id and without a record on
    // screen, the start state is shown and the store is not asked.
    expect(navButton('Vorheriger Datensatz').disabled).toBe(true);
    await waitFor(() => expect(services.scanEvents.active).toBe(1));
  });
});
