/*
 * Drives the scanning logic for order and goods-receipt lines through its public methods, on a
 * newly opened test database for each test. A test builds its logic with `cubitOn`, awaits an
 * `init`, then scans, steps or changes quantities. It then checks two sides: `shown` reduces the
 * state on screen to plain values, and `storedQuantities` reads what reached the table. Both are
 * needed, as a scanned line can be on screen without being stored.
 */
import { ProductsRepositoryImpl } from '../../data/repositories/products_repository_impl';
import { SupplierItemsRepositoryImpl } from '../../data/repositories/supplier_items_repository_impl';
import { SuppliersRepositoryImpl } from '../../data/repositories/suppliers_repository_impl';
import { seedProducts } from '../../data/testing/seed_products';
import { slowedDatabase } from '../../data/testing/slowed_database';
import { openTestDatabase, type TestDatabase } from '../../data/testing/test_database';
import { Supplier } from '../../domain/entities/supplier';
import type { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import { storedCaptureSettings } from '../common/capture/testing/stored_capture_settings';
import { SupplierItem } from '../../domain/entities/supplier_item';
import { SupplierOperationScanningCubit } from './supplier_operation_scanning_cubit';
import {
  ProductSelectedState,
  type SupplierOperationsScanningState,
} from './supplier_operation_scanning_state';

/**
 * Replaced before each test, so helpers must read these when called and not keep a copy from an
 * earlier test.
 */
let t: TestDatabase;
let orders: SupplierItemsRepositoryImpl;
let receipts: SupplierItemsRepositoryImpl;
let suppliers: SuppliersRepositoryImpl;
let settings: CaptureSettingsRepository;
const obsthof = new Supplier({ id: 42, name: 'Obsthof' });

beforeEach(async () => {
  t = await openTestDatabase();
  settings = await storedCaptureSettings();
  // Only these three articles are in the catalogue; other codes, such as 0815, take the path for
  // unknown articles.
  await seedProducts(t.db, '1001', '1002', '1003');
  // The table name is all that separates the two kinds of line: same class, same database.
  orders = new SupplierItemsRepositoryImpl(t.db, 'order_lines');
  receipts = new SupplierItemsRepositoryImpl(t.db, 'goods_receipt_lines');
  suppliers = new SuppliersRepositoryImpl(t.db);
  await suppliers.store(obsthof);
});
afterEach(() => t.dispose());

/**
 * Each call gives separate logic on the shared database, so one test can run an order screen and a
 * receipt screen side by side.
 */
function cubitOn(lines: SupplierItemsRepositoryImpl = orders): SupplierOperationScanningCubit {
  return new SupplierOperationScanningCubit(
    new ProductsRepositoryImpl(t.db),
    lines,
    suppliers,
    settings,
  );
}

/** What the screen shows: the line (article × quantity), its supplier and the three flags. */
function shown(state: SupplierOperationsScanningState) {
  // A state without a line gives '' for `line`, so one comparison covers both kinds of state. An
  // article 1001 at 5 reads '1001×5'.
  return {
    line:
      state instanceof ProductSelectedState ? `${state.item.productId}×${state.item.quantity}` : '',
    supplier: state.supplier?.name,
    previous: state.hasPrevious,
    next: state.hasNext,
    scanner: state.scannerActive,
  };
}

/**
 * Throws when no line is shown, so that a comparison of ids cannot pass by comparing undefined
 * with undefined.
 */
function shownLine(cubit: SupplierOperationScanningCubit): SupplierItem {
  const { state } = cubit;
  if (!(state instanceof ProductSelectedState)) throw new Error('no line shown');
  return state.item;
}

/**
 * Gives the first 100 lines in page order as supplier:article×quantity, for example '42:1001×5'.
 * Tests compare the whole array, so an extra line or another order fails too.
 */
async function storedQuantities(lines = orders) {
  const page = await lines.getPage(0, 100);
  return page.map(({ record }) => `${record.supplierId}:${record.productId}×${record.quantity}`);
}

/**
 * Writes past the scanning logic, to set up lines that exist before the screen opens. The returned
 * line carries the id by which tests recognise it later.
 */
async function storeLine(productId: string, supplierId: number, quantity = 1, lines = orders) {
  const line = new SupplierItem(productId, quantity, supplierId);
  await lines.store(line);
  return line;
}

test('opening for a supplier without lines shows its name and no line, previous and next disabled', async () => {
  const cubit = cubitOn();
  await cubit.init(obsthof);
  // The state equals the start state; only the first-emit rule brings the supplier's name.
  expect(shown(cubit.state)).toEqual({
    line: '',
    supplier: 'Obsthof',
    previous: false,
    next: false,
    scanner: true,
  });
});

// With no stored line for the article, the scan builds one at 0 in memory. The first change of
// quantity is what writes it, so an article scanned by mistake leaves no row.
test('a first scan shows quantity 0 and stores nothing; +5 stores the line', async () => {
  const cubit = cubitOn();
  await cubit.init(obsthof);
  await cubit.processScannerInput('1001');
  expect(shown(cubit.state)).toMatchObject({ line: '1001×0', previous: false, next: false });
  expect(await storedQuantities()).toEqual([]);

  await cubit.increaseQuantity(5);
  expect(shown(cubit.state).line).toBe('1001×5');
  expect(await storedQuantities()).toEqual(['42:1001×5']);
});

test('scanning the first article again continues its line; at 0 it is deleted and a later scan starts anew', async () => {
  const cubit = cubitOn();
  await cubit.init(obsthof);
  await cubit.processScannerInput('1001');
  await cubit.increaseQuantity(5);
  const first = shownLine(cubit);
  await cubit.processScannerInput('1002');
  expect(shown(cubit.state)).toMatchObject({ line: '1002×0', previous: true, next: false });

  // 1001 is found again in the store at 5, so one more makes 6 on the same id. The 1002 line
  // stayed at 0 and so does not appear among the stored ones.
  await cubit.processScannerInput('1001');
  await cubit.increaseQuantity(1);
  expect(shownLine(cubit).id).toBe(first.id);
  expect(await storedQuantities()).toEqual(['42:1001×6']);

  await cubit.updateQuantity('0');
  expect(shown(cubit.state).line).toBe('1001×0');
  expect(await storedQuantities()).toEqual([]);
  // The scan of 1002 in between is needed: 1001 is still on screen at 0, and scanning the article
  // shown changes nothing, so its old id would remain.
  await cubit.processScannerInput('1002');
  await cubit.processScannerInput('1001');
  expect(shownLine(cubit).id).not.toBe(first.id);
  expect(shown(cubit.state).line).toBe('1001×0');
});

test('the article shown, scanned again, changes nothing', async () => {
  const cubit = cubitOn();
  await cubit.init(obsthof);
  await cubit.processScannerInput('1001');
  await cubit.increaseQuantity(2);
  const before = cubit.state;
  await cubit.processScannerInput('1001');
  // `toBe` compares identity: the very same state object must still be there, not an equal one
  // emitted anew.
  expect(cubit.state).toBe(before);
});

// The line keeps the scanned code as its article number, so it can be counted and stored without a
// catalogue entry; name and price are placeholders.
test('a code not in the catalogue is captured under "Unbekannt" with the code as its article', async () => {
  const cubit = cubitOn();
  await cubit.init(obsthof);
  await cubit.processScannerInput('0815');
  await cubit.increaseQuantity(1);
  const state = cubit.state as ProductSelectedState;
  expect([state.product.id, state.product.name, state.product.purchasePrice]).toEqual([
    '0815',
    'Unbekannt',
    0,
  ]);
  expect(await storedQuantities()).toEqual(['42:0815×1']);
});

// Lines of supplier 0 lie between and after those of 42. The first step back must therefore pass
// over the newest line of the table to reach C.
test('previous and next step only through the supplier’s own lines', async () => {
  const a = await storeLine('1001', 42);
  await storeLine('1002', 0);
  const c = await storeLine('1003', 42);
  await storeLine('1001', 0);
  const cubit = cubitOn();
  await cubit.init(obsthof);
  expect(shown(cubit.state)).toMatchObject({ line: '', previous: true, next: false });

  // Kept as functions so that each step starts only after the one before has been checked. The
  // words merely label the rows; the loop skips them.
  const steps: [string, () => Promise<void>][] = [
    ['previous', () => cubit.selectPreviousData()],
    ['previous', () => cubit.selectPreviousData()],
    ['previous', () => cubit.selectPreviousData()],
    ['next', () => cubit.selectNextData()],
    ['next', () => cubit.selectNextData()],
  ];
  const seen: string[] = [];
  for (const [, step] of steps) {
    await step();
    const { previous, next } = shown(cubit.state);
    // Records line, previous and next after each step, such as 'C true false'. A '?' would mean
    // that a step landed on a line other than A or C.
    seen.push(
      `${shownLine(cubit).id === a.id ? 'A' : shownLine(cubit).id === c.id ? 'C' : '?'} ${previous} ${next}`,
    );
  }
  // At A a further previous stays on A, and at C a further next stays on C: stepping stops at the
  // ends and does not wrap round.
  expect(seen).toEqual([
    'C true false',
    'A false true',
    'A false true',
    'C true false',
    'C true false',
  ]);
});

test('previous on a scanned line not yet stored changes nothing; after its first change it leads to the line before', async () => {
  const before = await storeLine('1001', 42);
  const cubit = cubitOn();
  await cubit.init(obsthof);
  await cubit.processScannerInput('1002');
  expect(shown(cubit.state)).toMatchObject({ line: '1002×0', previous: true });
  // Previous is enabled here because an older line exists, yet the press leaves the unstored line
  // on screen.
  await cubit.selectPreviousData();
  expect(shown(cubit.state).line).toBe('1002×0');

  // The change stores 1002, which gives it a place after the older line. That is why next is
  // enabled once previous has led back to 1001.
  await cubit.increaseQuantity(1);
  await cubit.selectPreviousData();
  expect(shownLine(cubit).id).toBe(before.id);
  expect(shown(cubit.state)).toMatchObject({ previous: false, next: true });
});

test('a line of another supplier chosen in the list switches the screen to that supplier', async () => {
  const other = await storeLine('1002', 0, 3);
  const cubit = cubitOn();
  await cubit.init(obsthof);
  await cubit.deinit();
  expect(shown(cubit.state)).toMatchObject({ previous: false, next: false, scanner: false });

  await cubit.initWithItem(other.id);
  // The name shows that the supplier was found in the store: the fallback for a missing supplier
  // would give an empty name.
  expect(shown(cubit.state)).toMatchObject({ line: '1002×3', supplier: 'ohne Lieferant' });
  await cubit.processScannerInput('1003');
  await cubit.increaseQuantity(1);
  // The new line belongs to supplier 0, the one of the chosen line, and not to 42, for which the
  // screen was opened.
  expect(await storedQuantities()).toEqual(['0:1002×3', '0:1003×1']);
});

test('while the list is open, a scan or previous that waited behind deinit changes nothing', async () => {
  // Gives previous a line to lead to; without it, previous would change nothing even if it were
  // carried out.
  await storeLine('1001', 42);
  const cubit = cubitOn();
  await cubit.init(obsthof);
  // Not awaited, so the scan and the step are called while `deinit` is still pending and have to
  // wait their turn behind it.
  const deinit = cubit.deinit();
  const late = [cubit.processScannerInput('1002'), cubit.selectPreviousData()];
  await Promise.all([deinit, ...late]);
  expect(shown(cubit.state)).toMatchObject({ line: '', scanner: false });
});

test('a line deleted before it is opened leaves the screen on its supplier, with no line and usable', async () => {
  await storeLine('1001', 42);
  const gone = await storeLine('1002', 42);
  const cubit = cubitOn();
  await cubit.init(obsthof);
  await cubit.deinit();
  // Deletes the line after it could have been chosen, so that `initWithItem` gets an id that no
  // longer leads to a row.
  await orders.delete(gone.id);

  await cubit.initWithItem(gone.id);
  // Previous is enabled by the remaining 1001 line, and the scanner is active again after `deinit`
  // had switched it off.
  expect(shown(cubit.state)).toEqual({
    line: '',
    supplier: 'Obsthof',
    previous: true,
    next: false,
    scanner: true,
  });
  await cubit.processScannerInput('1003');
  await cubit.increaseQuantity(2);
  expect(await storedQuantities()).toEqual(['42:1001×1', '42:1003×2']);
});

test('a line whose supplier has been deleted keeps the screen on that supplier’s number', async () => {
  const line = await storeLine('1001', 42);
  await suppliers.delete(42);
  const cubit = cubitOn();
  // Starts on another supplier so that the switch can be seen: had it failed, the scan below would
  // be stored under 0 and not under 42.
  await cubit.init(new Supplier({ id: 0, name: 'ohne Lieferant' }));
  await cubit.initWithItem(line.id);
  expect(shown(cubit.state)).toMatchObject({ line: '1001×1', supplier: '' });
  await cubit.processScannerInput('1002');
  await cubit.increaseQuantity(1);
  expect(await storedQuantities()).toEqual(['42:1001×1', '42:1002×1']);
});

test('order lines and goods-receipt lines never mix', async () => {
  const order = cubitOn(orders);
  const receipt = cubitOn(receipts);
  await order.init(obsthof);
  await receipt.init(obsthof);
  await order.processScannerInput('1001');
  await order.increaseQuantity(3);
  await receipt.processScannerInput('1001');
  // The same supplier and article already have an order line at 3. The receipt screen must still
  // start at 0, with previous disabled.
  expect(shown(receipt.state)).toMatchObject({ line: '1001×0', previous: false });
  await receipt.increaseQuantity(2);
  expect([await storedQuantities(orders), await storedQuantities(receipts)]).toEqual([
    ['42:1001×3'],
    ['42:1001×2'],
  ]);
});

// The line stands at 5 before each text, so a result of 5 means the text was refused. '+2' gives 2
// and not 7, as a sign belongs to the number and does not add. Spaces around a number are ignored.
// 9007199254740993 is beyond the integers a JavaScript number holds exactly, and -999999 is
// accepted where -1000000 is not.
test.each([
  ['7', 7],
  [' 8 ', 8],
  ['-3', -3],
  ['+2', 2],
  ['4a', 5],
  ['', 5],
  ['1e3', 5],
  ['9007199254740993', 5],
  ['-1000000', 5],
  ['-999999', -999999],
])('the quantity text %j makes the line %i', async (text, quantity) => {
  const cubit = cubitOn();
  await cubit.init(obsthof);
  await cubit.processScannerInput('1001');
  await cubit.increaseQuantity(5);
  await cubit.updateQuantity(text);
  expect(shown(cubit.state).line).toBe(`1001×${quantity}`);
  expect(await storedQuantities()).toEqual([`42:1001×${quantity}`]);
});

test('scans, presses and typing that overlap on a slow database are all applied, in order', async () => {
  // The repositories share one slowed database, so that later calls arrive while earlier ones
  // still wait for an answer.
  const slow = slowedDatabase(t.db);
  const cubit = new SupplierOperationScanningCubit(
    new ProductsRepositoryImpl(slow),
    new SupplierItemsRepositoryImpl(slow, 'order_lines'),
    new SuppliersRepositoryImpl(slow),
    settings,
  );
  await cubit.init(obsthof);
  // The calls start without waiting for each other. In order, 1001 goes 0, 1, 6, 20, 21; then 1002
  // goes 0, 10; then 1001 is found at 21 and ends at 20. A change applied out of turn would use an
  // old quantity or hit the other article.
  await Promise.all([
    cubit.processScannerInput('1001'),
    cubit.increaseQuantity(1),
    cubit.increaseQuantity(5),
    cubit.updateQuantity('20'),
    cubit.increaseQuantity(1),
    cubit.processScannerInput('1002'),
    cubit.increaseQuantity(10),
    cubit.processScannerInput('1001'),
    cubit.increaseQuantity(-1),
  ]);
  expect(shown(cubit.state).line).toBe('1001×20');
  expect(await storedQuantities()).toEqual(['42:1001×20', '42:1002×10']);
});

// The scans make 1001×1, 1001×2, 1002×1 and 1001×3. Here, scanning the article already shown does
// count, unlike with the setting off.
test('with each scan counting one, a scan adds 1 to the supplier line, stored at once, and continues it later', async () => {
  await settings.storeScanCounts(true);
  const cubit = cubitOn();
  await cubit.init(obsthof);
  for (const code of ['1001', '1001', '1002', '1001']) await cubit.processScannerInput(code);
  expect(shown(cubit.state)).toMatchObject({ line: '1001×3', previous: true, next: false });
  expect(await storedQuantities()).toEqual(['42:1001×3', '42:1002×1']);
  const state = cubit.state;
  // The check of the class comes first because a state without a line has no `scan`.
  expect(state instanceof ProductSelectedState && state.scan.counted).toBe(true);
});
