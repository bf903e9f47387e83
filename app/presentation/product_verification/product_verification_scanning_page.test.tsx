/*
 * Drives the app through its rendered screens, from the home button into verification and its
 * list, and checks what the user sees as well as what the store holds. The setup before each test
 * builds a fresh registry and database, so tests share variables but no records. Scans are emitted
 * by the simulated terminal without waiting for a result; a test therefore waits for text on
 * screen before it goes on. Field changes reach the store by writes that the screen does not
 * await, which is why stored values are often polled. Records must be stored before the
 * verification screen opens, because navigation is worked out from the store at that moment.
 */
import { cleanup, act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onTestFinished } from 'vitest';
import { platformNode } from '../../../host/platform.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { ServiceRegistry } from '../../core/service_registry';
import { LocalStorage } from '../../data/local_storage/local_storage';
import { Product } from '../../domain/entities/product';
import { ValidationData } from '../../domain/entities/validation_data';
import { ProductsRepository } from '../../domain/repositories/products_repository';
import { ValidationDataRepository } from '../../domain/repositories/validation_data_repository';
import { registerServices } from '../../service_locator';
import { ScannerServicesContext } from '../common/scanner/scanner_services';
import {
  testScannerServices,
  type TestScannerServices,
} from '../common/scanner/testing/test_scanner_services';
import { storedScannerSettings } from '../common/scanner/testing/stored_scanner_settings';
import { inTransferMessage } from '../common/in_transfer';
import { MyApp } from '../my_app';
import { swipeRow } from '../testing/swipe_row';
import { renderApp } from '../testing/render_app';

let dir: TempDir;
let registry: ServiceRegistry;
let store: ValidationDataRepository;
let scanner: TestScannerServices;
/**
 * One simulated user serves all tests; unlike a bare dispatched event, its clicks also move the
 * focus, which several tests use to end an entry in a field.
 */
const user = userEvent.setup();

const milk = new Product({
  id: '100001',
  name: 'Vollmilch 1 l',
  purchasePrice: 0.7,
  salesPrice: 1.19,
});
const butter = new Product({
  id: '100002',
  name: 'Butter 250 g',
  purchasePrice: 1.4,
  salesPrice: 2.29,
});

/** The real wiring on a real database; scans come from a simulated Sunmi terminal. */
beforeEach(async () => {
  // The order matters: the services are built on the directory, the storage is initialised before
  // a repository writes to it, and the catalogue is in place before the app renders.
  dir = await makeTempDir('verification-page');
  registry = new ServiceRegistry();
  registerServices(registry, platformNode(dir.path));
  await registry.get(LocalStorage).init();
  await registry.get(ProductsRepository).storeProducts([milk, butter]);
  store = registry.get(ValidationDataRepository);
  scanner = testScannerServices(await storedScannerSettings(), 'sunmi');
  await renderApp(
    <ScannerServicesContext value={scanner}>
      <MyApp registry={registry} />
    </ScannerServicesContext>,
  );
});
afterEach(async () => {
  // The screens go before their stores close, so no update of theirs comes after the test.
  cleanup();
  // The database is closed before its directory is removed, so no open file stands in the way.
  await registry.get(LocalStorage).db.close();
  await dir.remove();
});

/** From the home screen, with the records stored so far. */
async function openVerification(...records: ValidationData[]): Promise<void> {
  // Stored one at a time, so the records go in in argument order, and before the click: without an
  // id the screen enables the way back only if it counts at least one record on opening.
  for (const record of records) await store.store(record);
  await user.click(screen.getByRole('button', { name: 'Verprobung' }));
  await screen.findByRole('heading', { name: 'Verprobung' });
}

/**
 * Uses the query form, which gives null instead of throwing, so that a missing scanner button can
 * be asserted too.
 */
const scannerShown = () => screen.queryByRole('button', { name: 'Scannen' }) !== null;

async function scan(code: string): Promise<void> {
  // The scan button is waited for first, since a code that arrives while the scanner control is
  // gone would be refused. The outcome is not awaited here; the caller waits for the text it
  // expects.
  await screen.findByRole('button', { name: 'Scannen' });
  act(() => scanner.sunmi.emitCode(code));
}

/**
 * Gives whether previous and next can be pressed, in that order: [true, false] means only the way
 * back is open.
 */
const navigation = () =>
  ['Vorheriger Datensatz', 'Nächster Datensatz'].map(
    (name) => !screen.getByRole<HTMLButtonElement>('button', { name }).disabled,
  );

/**
 * NaN in the last place means no new sales price, and toEqual counts NaN as equal to NaN. The
 * purchase price is left out, so a test that changes it has to ask for it separately.
 */
const storedRecords = async () =>
  (await store.getIncludingProductsAfter('')).map(({ record }) => [
    record.productId,
    record.numberOfLabels,
    record.newSalesPrice,
  ]);

test('the hint, an unknown code, an article, and the list opened and left without a choice', async () => {
  await openVerification(new ValidationData(butter.id, { numberOfLabels: 2 }));
  expect(await screen.findByText('Bitte einen Artikel scannen.')).toBeTruthy();
  // One record is stored and none is on screen, so only the way back is open; the button state
  // follows an asynchronous count, hence the polling.
  await waitFor(() => expect(navigation()).toEqual([true, false]));

  await scan('999');
  await screen.findByText('Artikel nicht gefunden');
  expect(navigation()).toEqual([false, false]);
  // The note belongs to an empty catalogue. Here two articles are stored, so the code is merely
  // unknown and no note may show.
  expect(screen.queryByRole('note')).toBeNull();

  // This article has no record yet, so an empty one is shown. The stored record of the other
  // article keeps the way back open.
  await scan('100001');
  await screen.findByText('Vollmilch 1 l');
  expect(screen.getByLabelText<HTMLInputElement>('Geänderter EK-Preis').value).toBe('');
  expect(screen.getByLabelText<HTMLInputElement>('Geänderter VK-Preis').value).toBe('');
  expect(screen.getByLabelText<HTMLInputElement>('Anzahl Etiketten').value).toBe('0');
  expect(navigation()).toEqual([true, false]);

  await user.click(screen.getByRole('button', { name: 'Liste' }));
  await screen.findByRole('heading', { name: 'Verprobte Daten' });
  expect(scannerShown()).toBe(false);
  await user.click(screen.getByRole('button', { name: 'Zurück' }));
  // Coming back without a choice passes no record id, so the hint returns and not the article
  // scanned before; its record was still empty and had never been stored.
  await screen.findByText('Bitte einen Artikel scannen.');
  await waitFor(() => expect(scannerShown()).toBe(true));
});

test('a row tapped in the list opens its record; a price being typed is kept with its own article', async () => {
  // jsdom lays nothing out; the list draws the rows that fit into a phone's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // Registered right after the spy, so the mock is lifted even if the test fails further down.
  onTestFinished(() => {
    vi.restoreAllMocks();
  });
  await openVerification(
    new ValidationData(milk.id, { numberOfLabels: 1 }),
    new ValidationData(butter.id, { newSalesPrice: 2.49 }),
  );
  await user.click(screen.getByRole('button', { name: 'Liste' }));
  await user.click(await screen.findByText('Butter 250 g'));
  await screen.findByRole('heading', { name: 'Verprobung' });
  await waitFor(() =>
    expect(screen.getByLabelText<HTMLInputElement>('Geänderter VK-Preis').value).toBe('2,49'),
  );
  // The opened record was stored second: the other one lies before it and none after it.
  expect(navigation()).toEqual([true, false]);

  // Still being typed when the next article arrives: committed to its own article first.
  const purchase = screen.getByLabelText<HTMLInputElement>('Geänderter EK-Preis');
  // The field must hold the focus while the text changes, so that the scan below arrives in the
  // middle of an entry.
  act(() => purchase.focus());
  fireEvent.change(purchase, { target: { value: '1,55' } });
  act(() => scanner.sunmi.emitCode('100001'));
  await screen.findByText('Vollmilch 1 l');
  expect(screen.getByLabelText<HTMLInputElement>('Geänderter EK-Preis').value).toBe('');
  // Takes the focus off the fields, so that an entry still pending on the new article would be
  // written now and show up in the checks that follow.
  await user.click(screen.getByText('Vollmilch 1 l'));
  expect(await storedRecords()).toEqual([
    ['100001', 1, NaN],
    ['100002', 0, 2.49],
  ]);
  // The typed price 1,55 must have reached the record of the article it was typed for, although
  // another article was on screen by the time the write could be seen.
  await waitFor(async () =>
    expect((await store.getByProductId(butter.id)).record?.newPurchasePrice).toBe(1.55),
  );
});

/** jsdom lays nothing out: the list draws a phone's height of rows, each as wide as a swipe needs. */
function layOutSwipeableRows() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // Applies to every element while mocked: a swipe of 200 then crosses two thirds of a row 300
  // wide.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 300, height: 48 }),
  );
  onTestFinished(() => {
    vi.restoreAllMocks();
  });
}

test('a swiped row is deleted; "Rückgängig" stores it again exactly as it was', async () => {
  layOutSwipeableRows();
  await openVerification(
    new ValidationData(milk.id, { numberOfLabels: 1 }),
    new ValidationData(butter.id, { newSalesPrice: 2.49 }),
  );
  // Reads the raw rows, so the comparison after undoing covers the id and the stored text, not
  // just the fields a repository would return.
  const storedRows = () =>
    registry.get(LocalStorage).db.read('SELECT id, json FROM validation_data ORDER BY id');
  const before = await storedRows();
  await user.click(screen.getByRole('button', { name: 'Liste' }));
  swipeRow(await screen.findByText('Butter 250 g'), -200);
  const undo = await screen.findByRole('button', { name: 'Rückgängig' });
  // Rows come in id order and the first is the record stored first, so cutting the list to one
  // leaves what must survive the deletion.
  expect(await storedRows()).toEqual(before.slice(0, 1));
  expect(screen.queryByText('Butter 250 g')).toBeNull();
  await user.click(undo);
  await screen.findByText('Butter 250 g');
  expect(await storedRows()).toEqual(before);
});

describe('a record in an upload whose answer never came', () => {
  const fields = () =>
    ['Geänderter EK-Preis', 'Geänderter VK-Preis', 'Anzahl Etiketten'].map(
      (label) => screen.getByLabelText<HTMLInputElement>(label).disabled,
    );
  const counterButtons = () =>
    ['Verringern', 'Erhöhen'].map(
      (name) => screen.getByRole<HTMLButtonElement>('button', { name }).disabled,
    );

  // Runs after the outer setup and before the screen opens. The upload is created but gets no
  // answer, so the record with 3 labels stays in transfer. Records a test stores afterwards are
  // not part of it.
  beforeEach(async () => {
    await store.store(new ValidationData(milk.id, { numberOfLabels: 3 }));
    await store.uploadDocuments().create();
  });

  test('a scan of its article shows its one record read-only with the reason', async () => {
    await openVerification(new ValidationData(butter.id, { numberOfLabels: 1 }));
    await scan(milk.id);
    await screen.findByText(inTransferMessage);
    expect(screen.getByLabelText<HTMLInputElement>('Anzahl Etiketten').value).toBe('3');
    expect(fields()).toEqual([true, true, true]);
    expect(counterButtons()).toEqual([true, true]);

    // The read-only mark must belong to the record, not stick to the screen: the next article is
    // editable, and going back locks the fields again.
    await scan(butter.id);
    await screen.findByText('Butter 250 g');
    expect(screen.queryByText(inTransferMessage)).toBeNull();
    expect(fields()).toEqual([false, false, false]);
    expect(counterButtons()).toEqual([false, false]);
    await scan(milk.id);
    await screen.findByText(inTransferMessage);
    // Still one record per article: scanning a record in transfer must not start a second one
    // beside it.
    expect(await storedRecords()).toEqual([
      ['100001', 3, NaN],
      ['100002', 1, NaN],
    ]);
  });

  test('a record taken into an upload while on screen: the change is refused and it turns read-only', async () => {
    await openVerification(new ValidationData(butter.id, { numberOfLabels: 1 }));
    await scan(butter.id);
    await screen.findByText('Butter 250 g');
    // Settles the upload from the setup first; its record then leaves the store, which is why the
    // last check finds only the other article.
    await store
      .uploadDocuments()
      .pending()
      .then((document) => document?.accepted());
    // The new upload takes the record on screen, while the screen still holds it as editable and
    // its buttons stay enabled.
    await store.uploadDocuments().create();

    // The change shows 2 at once, the store then answers that the record is in transfer, and the
    // screen reads it again: back to 1, now marked.
    await user.click(screen.getByRole('button', { name: 'Erhöhen' }));
    await screen.findByText(inTransferMessage);
    expect(screen.getByLabelText<HTMLInputElement>('Anzahl Etiketten').value).toBe('1');
    expect(await storedRecords()).toEqual([['100002', 1, NaN]]);
  });

  test('stepped to, it shows read-only; the list marks it and keeps it on a swipe', async () => {
    layOutSwipeableRows();
    await openVerification(new ValidationData(butter.id, { numberOfLabels: 1 }));
    // No record is on screen yet, so this first step opens the newest one; only the second step
    // moves to the neighbour before it, the one in transfer.
    await user.click(screen.getByRole('button', { name: 'Vorheriger Datensatz' }));
    await screen.findByText('Butter 250 g');
    await user.click(screen.getByRole('button', { name: 'Vorheriger Datensatz' }));
    await screen.findByText(inTransferMessage);
    expect(fields()).toEqual([true, true, true]);

    await user.click(screen.getByRole('button', { name: 'Liste' }));
    await screen.findByText('Butter 250 g');
    const rowOf = (name: string) => screen.getByText(name).closest('.MuiListItem-root');
    const marked = screen.getAllByRole('img', { name: 'Wird übertragen' });
    // Comparing with a list of one value checks two things: there is exactly one mark, and it sits
    // in the row of the record in transfer.
    expect(marked.map((mark) => rowOf('Vollmilch 1 l')?.contains(mark))).toEqual([true]);
    swipeRow(screen.getByText('Vollmilch 1 l'), -200);
    expect((await screen.findByRole('alert')).textContent).toContain(inTransferMessage);
    expect(screen.getByText('Vollmilch 1 l')).toBeDefined();
    expect(await storedRecords()).toHaveLength(2);
  });
});

// Each row gives the end of the test name, whether undo is pressed before or after the new record
// gets its value, and the message expected, with undefined for none.
test.each<[string, 'before' | 'after', string | undefined]>([
  [
    'after the article got a new record: refused, and said so',
    'after',
    'Für diesen Artikel wurde inzwischen ein neuer Datensatz angelegt.',
  ],
  [
    'while its new record is still empty: the new record replaces it once it holds something',
    'before',
    undefined,
  ],
])('"Rückgängig" %s; the article keeps one record', async (_, undoAt, refusal) => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 300, height: 48 }),
  );
  onTestFinished(() => {
    vi.restoreAllMocks();
  });
  await openVerification(new ValidationData(milk.id, { numberOfLabels: 3 }));
  await user.click(screen.getByRole('button', { name: 'Liste' }));
  // Swiped to the right here, while the other deletion test swipes left: both directions delete.
  swipeRow(await screen.findByText('Vollmilch 1 l'), 200);
  const undo = await screen.findByRole('button', { name: 'Rückgängig' });
  await user.click(screen.getByRole('button', { name: 'Zurück' }));
  // The article's record has just been deleted, so the scan shows a new empty one that exists only
  // on screen until it holds something.
  await scan('100001');
  await screen.findByText('Vollmilch 1 l');
  // The deleted record with 3 labels can come back here, since the store has no other record for
  // the article yet.
  if (undoAt === 'before') await user.click(undo);
  const labels = screen.getByLabelText<HTMLInputElement>('Anzahl Etiketten');
  act(() => labels.focus());
  fireEvent.change(labels, { target: { value: '2' } });
  await user.click(screen.getByText('Vollmilch 1 l'));
  if (undoAt === 'after') await user.click(undo);
  if (refusal) expect((await screen.findByRole('alert')).textContent).toContain(refusal);
  // Both orders end with the new record's 2 labels alone: in one the restored 3 is replaced, in
  // the other it is not let back in.
  await waitFor(async () => expect(await storedRecords()).toEqual([['100001', 2, NaN]]));
  expect(screen.queryByRole('alert') === null).toBe(refusal === undefined);
});

describe('entries that are not plain prices or counts', () => {
  // The record on screen before each entry: 1 label, a new sales price of 2,49 €.
  beforeEach(async () => {
    await openVerification(new ValidationData(milk.id, { numberOfLabels: 1, newSalesPrice: 2.49 }));
    await scan('100001');
    await screen.findByText('Vollmilch 1 l');
  });

  // Columns: field, text, way of entry, text shown afterwards, and the stored labels and sales
  // price. A price of 0 is a real price and differs from NaN, and a third decimal is cut, not
  // rounded: 1,999 gives 1,99. The starting record holds both a count and a price, so emptying one
  // leaves the other, and the record stays stored.
  test.each<[string, string, 'pasted' | 'typed', string, [number, number]]>([
    ['Geänderter VK-Preis', '1,99', 'pasted', '1,99', [1, 1.99]],
    ['Geänderter VK-Preis', '1.99', 'pasted', '1,99', [1, 1.99]],
    ['Geänderter VK-Preis', '0', 'pasted', '0,00', [1, 0]],
    ['Geänderter VK-Preis', '-1,00', 'pasted', '', [1, NaN]],
    // The keyboard has no minus sign; a typed one is dropped.
    ['Geänderter VK-Preis', '-1,00', 'typed', '1,00', [1, 1]],
    ['Geänderter VK-Preis', 'abc', 'pasted', '', [1, NaN]],
    ['Geänderter VK-Preis', '1,999', 'typed', '1,99', [1, 1.99]],
    ['Geänderter VK-Preis', '', 'pasted', '', [1, NaN]],
    ['Anzahl Etiketten', '', 'pasted', '0', [0, 2.49]],
    ['Anzahl Etiketten', '-3', 'pasted', '-3', [-3, 2.49]],
    ['Anzahl Etiketten', 'abc', 'pasted', '0', [0, 2.49]],
    // More digits than anyone counts or prices: the value it had stays.
    ['Anzahl Etiketten', '99999999999999999999', 'pasted', '1', [1, 2.49]],
    ['Anzahl Etiketten', '4006381333931', 'pasted', '1', [1, 2.49]],
    ['Geänderter VK-Preis', '4001000079191', 'pasted', '2,49', [1, 2.49]],
  ])(
    '%s: "%s" %s shows "%s" and stores %j',
    async (label, text, entry, shownText, [labels, price]) => {
      const field = screen.getByLabelText<HTMLInputElement>(label);
      if (entry === 'typed') {
        // Typing first clears the old value and then sends one key at a time, so the field can
        // drop single characters; the other branch hands over the whole text in one change.
        await user.clear(field);
        await user.type(field, text);
      } else {
        act(() => field.focus());
        fireEvent.change(field, { target: { value: text } });
      }
      // Moves the focus out of the field, which ends the entry before the stored and shown values
      // are compared.
      await user.click(screen.getByText('Vollmilch 1 l'));
      await waitFor(async () => expect(await storedRecords()).toEqual([['100001', labels, price]]));
      expect(field.value).toBe(shownText);
    },
  );
});

test('with no catalogue at all, a scan says to synchronise first', async () => {
  // Replaces the two articles from the setup with an empty catalogue, the case in which a failed
  // lookup adds the note.
  await registry.get(ProductsRepository).storeProducts([]);
  await openVerification();
  await scan('100001');
  await screen.findByText('Artikel nicht gefunden');
  expect(screen.getByRole('note').textContent).toBe(
    'Keine Stammdaten – bitte zuerst synchronisieren',
  );
});

// The ways to leave are functions, so the button is looked up only when the test calls them, with
// the verification screen open.
test.each([
  ['the back action', () => window.history.back()],
  // A click dispatched alone takes no focus, as a close by the screen's own code.
  ['a close that moves no focus', () => screen.getByRole('button', { name: 'Zurück' }).click()],
])('a price being typed is stored when the screen is left by %s', async (_name, leave) => {
  await openVerification();
  await scan('100001');
  await screen.findByText('Vollmilch 1 l');
  // The field keeps the focus after typing, so the price is still an unfinished entry when the
  // screen closes.
  await user.type(screen.getByLabelText('Geänderter VK-Preis'), '1,99');
  // Going back in the history takes effect asynchronously; the short wait inside act lets the
  // navigation and the updates it causes finish there.
  await act(async () => {
    leave();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  await screen.findByRole('heading', { name: 'Home' });
  // The write is started but not awaited when the screen goes, so the store is polled; the record
  // is kept with 0 labels because it holds a price.
  await waitFor(async () => expect(await storedRecords()).toEqual([['100001', 0, 1.99]]));
});
