/*
 * Drives the stock-taking cubit through scans, quantity changes and stepping, and compares both
 * the state it shows and the records left in a test database. The cubit works on a wrapped
 * database that logs its SQL or is made slow or failing, while the tests read and write through a
 * second repository on the plain one. The rules under test are that a record at 0 is not kept in
 * the store, that a total covers the article's records together, and that operations run one after
 * another in the order they were called. Several tests therefore start operations without awaiting
 * them.
 */
import { InventoryDataRepositoryImpl } from '../../data/repositories/inventory_data_repository_impl';
import { inventoryDataStatements } from '../../data/repositories/inventory_data_statements';
import { ProductsRepositoryImpl } from '../../data/repositories/products_repository_impl';
import { recordingDatabase } from '../../data/testing/recording_database';
import { seedProducts } from '../../data/testing/seed_products';
import { slowedDatabase } from '../../data/testing/slowed_database';
import { openTestDatabase, type TestDatabase } from '../../data/testing/test_database';
import { InventoryData } from '../../domain/entities/inventory_data';
import { Product } from '../../domain/entities/product';
import type { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { storedCaptureSettings } from '../common/capture/testing/stored_capture_settings';
import { scanDetailsText } from '../common/scan_details_text';
import { InventoryScanningCubit } from './inventory_scanning_cubit';
import { InventoryScanningState, ProductSelectedState } from './inventory_scanning_state';

let t: TestDatabase;
/**
 * SQL text the cubit sends through the recording wrapper. The tests' own calls go through `store`
 * on the plain database and do not show up here.
 */
let statements: string[];
let store: InventoryDataRepositoryImpl;
let cubit: InventoryScanningCubit;
let settings: CaptureSettingsRepository;

/** A cubit on `db`, and `store` on the same file for the test's own reads and writes. */
function cubitOn(db: SqliteDatabase): InventoryScanningCubit {
  return new InventoryScanningCubit(
    new ProductsRepositoryImpl(db),
    new InventoryDataRepositoryImpl(db),
    settings,
  );
}

beforeEach(async () => {
  t = await openTestDatabase();
  settings = await storedCaptureSettings();
  await seedProducts(t.db, 'A1', 'A2', 'A3');
  store = new InventoryDataRepositoryImpl(t.db);
  const recording = recordingDatabase(t.db);
  statements = recording.statements;
  cubit = cubitOn(recording.db);
});
afterEach(async () => {
  // The cubit is closed before the database it works on is disposed.
  cubit.close();
  await t.dispose();
});

/**
 * Narrows the state to one with an article on screen. Throwing here makes a test fail with the
 * actual state in the message instead of on a missing field later.
 */
function selected(): ProductSelectedState {
  const state = cubit.state;
  if (!(state instanceof ProductSelectedState)) throw new Error(`no article shown: ${state}`);
  return state;
}

/** What the screen shows: article, record quantity, "Gesamt gezählt", previous, next. */
function shown() {
  const state = selected();
  return [
    state.product.id,
    state.inventoryData.quantity,
    state.totalCounted,
    state.hasPrevious,
    state.hasNext,
  ];
}

/** Every stored record as [article, quantity], in id (creation) order. */
async function stored(): Promise<[string, number][]> {
  // Pages come newest first, so the list is turned round to read in creation order. The limit of
  // 1000 is far above what a test here stores.
  const newestFirst = await store.getPage(0, 1000);
  return newestFirst.reverse().map(({ record }) => [record.productId, record.quantity]);
}

async function storeRecords(...records: [productId: string, quantity: number][]) {
  // The records are created in argument order before the first one is stored, so their ids follow
  // that order too. They are returned so that a test can refer to those ids.
  const made = records.map(([productId, quantity]) => new InventoryData(productId, quantity));
  for (const record of made) await store.store(record);
  return made;
}

test('opening shows the start state and does not ask the store, also with records stored', async () => {
  await storeRecords(['A1', 3]);
  await cubit.init();
  expect(cubit.state.equals(InventoryScanningState.start)).toBe(true);
  // The empty log proves that opening sent no SQL: the record stored above went past the recording
  // wrapper.
  expect(statements).toEqual([]);
});

// In the table, the total adds up the scanned article's records, 3 + 4 = 7, and leaves out the 9
// of A2. Previous depends on records of whatever article, so it is enabled in the last case
// although the total is 0.
describe('a scan', () => {
  test.each<[string, [string, number][], number, boolean]>([
    ['no record stored', [], 0, false],
    [
      'records of 3 and 4 for the article and one of another',
      [
        ['A1', 3],
        ['A2', 9],
        ['A1', 4],
      ],
      7,
      true,
    ],
    ['only a record of another article', [['A2', 9]], 0, true],
  ])('with %s opens a new record at 0 with the total', async (_name, records, total, previous) => {
    await storeRecords(...records);
    await cubit.processScannerInput('A1');
    expect(shown()).toEqual(['A1', 0, total, previous, false]);
    // The new record at 0 is on screen but not in the store; the first change of quantity writes
    // it.
    expect(await stored()).toEqual(records);
  });

  test('of the article on screen changes nothing', async () => {
    await cubit.processScannerInput('A1');
    await cubit.increaseQuantity(1);
    const before = cubit.state;
    await cubit.processScannerInput('A1');
    // Compared by identity: the second scan must not even emit an equal copy of the state.
    expect(cubit.state).toBe(before);
    expect(await stored()).toEqual([['A1', 1]]);
  });

  test('of another article starts a new record; the earlier one keeps its quantity', async () => {
    await cubit.processScannerInput('A1');
    await cubit.increaseQuantity(5);
    const first = selected().inventoryData.id;
    await cubit.processScannerInput('A2');
    await cubit.processScannerInput('A1');
    expect(selected().inventoryData.id).not.toBe(first);
    // The new record adds 0 to the total, so the 5 shown comes from the earlier A1 record.
    // Previous is enabled because that record is stored.
    expect(shown()).toEqual(['A1', 0, 5, true, false]);
  });

  test('of a code not in the catalogue counts it under "Unbekannt" with prices 0', async () => {
    // The scanned text itself becomes the product id, so counts of an unlisted code can still be
    // told apart by code.
    await cubit.processScannerInput('0815-X');
    expect(
      selected().product.equals(
        new Product({ id: '0815-X', name: 'Unbekannt', purchasePrice: 0, salesPrice: 0 }),
      ),
    ).toBe(true);
    await cubit.increaseQuantity(1);
    expect(await stored()).toEqual([['0815-X', 1]]);
  });
});

describe('a scan of a code the catalogue lists otherwise', () => {
  // The ASCII group separator. In a GS1 element string it ends a field of variable length, such as
  // the batch, so that the next field can be recognised.
  const GS = '\x1d';
  beforeEach(async () => {
    await new ProductsRepositoryImpl(t.db).storeProducts([
      new Product({ id: 'A1', scancodes: ['A1'] }),
      new Product({ id: 'G1', scancodes: ['4006381333931'] }),
      new Product({ id: 'K1', scancodes: ['2123456000009'] }),
    ]);
  });

  // In the first code, 01 introduces the 14-digit GTIN 04006381333931, which matches the 13-digit
  // scancode once its leading zero is dropped; 10 introduces batch ABC1 and 17 the date 271231.
  // The scale label carries 01234 in digits 8 to 12. With those set to 00000 the check digit
  // changes from 7 to 9, which gives the listed code 2123456000009. The third GTIN is not listed,
  // so it becomes the product id itself.
  test.each<[string, string, string, string | undefined, string]>([
    [
      'a DataMatrix element string',
      `]d2010400638133393110ABC1${GS}17271231`,
      'G1',
      'MHD 31.12.2027 · Charge ABC1',
      'found',
    ],
    ['a scale label', '2123456012347', 'K1', 'Etikettwert 01234', 'found'],
    [
      'a GTIN not in the catalogue',
      `]d2010950110153000310B${GS}`,
      '9501101530003',
      'Charge B',
      'not found',
    ],
  ])(
    '%s opens the record of the article found, telling what it said',
    async (_, code, id, text, outcome) => {
      expect(await cubit.processScannerInput(code)).toBe(outcome);
      // The record belongs to the product id and not to the scanned text, so differing labels of
      // one article count together.
      expect(selected().product.id).toBe(id);
      expect(scanDetailsText(selected().scan.details)).toBe(text);
      await cubit.increaseQuantity(1);
      // What the code said stays while the record is counted by hand, and is never stored.
      expect(scanDetailsText(selected().scan.details)).toBe(text);
      expect(await stored()).toEqual([[id, 1]]);
    },
  );

  test('stepping to a record shows nothing of a scan; a scan of its article shows what it said', async () => {
    const [older] = await storeRecords(['G1', 2]);
    await cubit.processScannerInput('A1');
    await cubit.selectPreviousData();
    // The details are an empty object after stepping, so what the A1 scan said is not carried over
    // to a record it has nothing to do with.
    expect([selected().inventoryData.id, selected().scan.details]).toEqual([older.id, {}]);
    // Two batches in turn show that a repeated scan of the article on screen still replaces the
    // details, although record and quantity stay as they are.
    for (const batch of ['LOT9', 'LOT10']) {
      await cubit.processScannerInput(`(01)04006381333931(10)${batch}`);
      expect(scanDetailsText(selected().scan.details)).toBe(`Charge ${batch}`);
    }
    // The article on screen keeps its record and its quantity.
    expect([selected().inventoryData.id, selected().inventoryData.quantity]).toEqual([older.id, 2]);
  });
});

describe('with each scan counting one', () => {
  beforeEach(async () => {
    await settings.storeScanCounts(true);
    // Built anew after the setting is stored, so the tests do not depend on when a cubit reads it.
    cubit = cubitOn(t.db);
  });

  test('scans of the article on screen add 1 each, stored at once; another article starts a record at 1', async () => {
    await storeRecords(['A1', 5]);
    const seen: unknown[] = [];
    for (const code of ['A1', 'A1', 'A2', 'A1']) {
      await cubit.processScannerInput(code);
      seen.push([...shown(), selected().scan.counted]);
    }
    // The first scan opens a record at 1 beside the stored 5, total 6; the second raises that same
    // record to 2, total 7. After A2, scanning A1 again opens a third A1 record, and the total
    // becomes 5 + 2 + 1 = 8.
    expect(seen).toEqual([
      ['A1', 1, 6, true, false, true],
      ['A1', 2, 7, true, false, true],
      ['A2', 1, 1, true, false, true],
      ['A1', 1, 8, true, false, true],
    ]);
    expect(await stored()).toEqual([
      ['A1', 5],
      ['A1', 2],
      ['A2', 1],
      ['A1', 1],
    ]);
    // A change by hand does not flash.
    await cubit.increaseQuantity(5);
    // The flag belongs to the latest change, not to the record: counting by hand resets it
    // although the record was opened by a scan.
    expect([selected().inventoryData.quantity, selected().scan.counted]).toEqual([6, false]);
  });

  test('the first record counted by scan has nothing before it to step to', async () => {
    await cubit.processScannerInput('A1');
    // The record counted by the scan is already stored at this point, yet it must not pass for its
    // own predecessor: previous stays disabled.
    expect(shown()).toEqual(['A1', 1, 1, false, false]);
  });

  test('switched off, a scan opens a record at 0 and a second scan adds nothing', async () => {
    await settings.storeScanCounts(false);
    cubit = cubitOn(t.db);
    await cubit.processScannerInput('A1');
    // Neither scan leaves a trace in the store: the first opens a record at 0, and the second
    // finds its article already on screen.
    await cubit.processScannerInput('A1');
    expect([...shown(), selected().scan.counted]).toEqual(['A1', 0, 0, false, false, false]);
    expect(await stored()).toEqual([]);
  });
});

describe('the quantity', () => {
  // A stored record of 7 and a new one at 0 on screen are the start for this group, so a total
  // here is 7 plus the quantity shown.
  beforeEach(async () => {
    await storeRecords(['A1', 7]);
    await cubit.processScannerInput('A1');
  });

  test('+1, +5 and +10 give 1, 6 and 16 under one id; the total rises with them', async () => {
    const seen = [];
    for (const delta of [1, 5, 10]) {
      await cubit.increaseQuantity(delta);
      seen.push([selected().inventoryData.quantity, selected().totalCounted]);
    }
    expect(seen).toEqual([
      [1, 8],
      [6, 13],
      [16, 23],
    ]);
    // The three presses overwrite one record instead of adding three, because the id stays the
    // same from press to press.
    expect(await stored()).toEqual([
      ['A1', 7],
      ['A1', 16],
    ]);
  });

  // The store holds no record with quantity 0, so reaching 0 deletes it, whether by button or by
  // typing. The object on screen keeps its id, and the next change writes it back under that id.
  // Negative quantities are kept: -1 is stored and lowers the total from 7 to 6.
  test('back at 0 the record is deleted but stays on screen; +1 stores it again under its id', async () => {
    await cubit.increaseQuantity(1);
    const id = selected().inventoryData.id;
    await cubit.increaseQuantity(-1);
    expect(shown()).toEqual(['A1', 0, 7, true, false]);
    expect((await store.get(id)).record).toBeUndefined();
    await cubit.increaseQuantity(1);
    expect((await store.get(id)).record?.quantity).toBe(1);
    await cubit.updateQuantity('0');
    expect((await store.get(id)).record).toBeUndefined();
    await cubit.increaseQuantity(-1);
    expect((await store.get(id)).record?.quantity).toBe(-1);
    expect(selected().totalCounted).toBe(6);
  });

  test('typed 12 digit by digit stores 1, then 12', async () => {
    await cubit.updateQuantity('1');
    // Read between the keystrokes to prove that the 1 was written at once and then replaced, not
    // held back until the number was complete.
    const afterOne = await stored();
    await cubit.updateQuantity('12');
    expect([afterOne, await stored()]).toEqual([
      [
        ['A1', 7],
        ['A1', 1],
      ],
      [
        ['A1', 7],
        ['A1', 12],
      ],
    ]);
    expect(selected().totalCounted).toBe(19);
  });

  // A text that is not a whole number keeps the quantity and stores the record again.
  test.each([
    ['', 5],
    ['-', 5],
    ['abc', 5],
    ['1e3', 5],
    ['12.5', 5],
    ['0x10', 5],
    ['99999999999999999999', 5],
    ['9007199254740993', 5],
    // Too long for anything counted: a scan that went into the field, or a slip.
    ['1000000', 5],
    ['74012345678901', 5],
    ['999999', 999999],
    [' 7 ', 7],
    ['+3', 3],
    ['-2', -2],
  ])('typed %j over 5 gives %i', async (text, quantity) => {
    // 5 is the quantity a refused text falls back to. The table also marks the upper bound: 999999
    // is taken and 1000000 is not. Spaces around the number and a leading plus sign are accepted.
    await cubit.increaseQuantity(5);
    // Emptied in place, because the recorder keeps writing to this same array; assigning a new one
    // would lose the statements that follow.
    statements.length = 0;
    await cubit.updateQuantity(text);
    expect(selected().inventoryData.quantity).toBe(quantity);
    expect(selected().totalCounted).toBe(7 + quantity);
    // Exactly one statement, and it is the storing one: even a refused text leads to a write, and
    // no further query is sent for the total.
    expect(statements).toEqual([inventoryDataStatements.store]);
    expect((await stored())[1]).toEqual(['A1', quantity]);
  });
});

describe('stepping through the records', () => {
  // The stored records from oldest to newest. The two A1 records, 2 and 4, share the total 6,
  // while A2 has 3.
  let older: InventoryData[];
  beforeEach(async () => {
    older = await storeRecords(['A1', 2], ['A2', 3], ['A1', 4]);
  });

  test('from a new record, previous shows the newest stored one; next only where a newer exists', async () => {
    // A3 is opened at 0 and not counted, so it is not among the stored records, and stepping does
    // not come back to it.
    await cubit.processScannerInput('A3');
    const steps: unknown[] = [];
    // Takes the move as a function, so that what is shown can be noted after that move has
    // finished.
    const step = async (move: () => Promise<void>) => {
      await move();
      steps.push([selected().inventoryData.id, ...shown()]);
    };
    await step(() => cubit.selectPreviousData());
    await step(() => cubit.selectPreviousData());
    await step(() => cubit.selectPreviousData());
    // A fourth previous at the oldest record, like the third next at the newest one below, leaves
    // the same record on screen instead of clearing it or wrapping round.
    await step(() => cubit.selectPreviousData());
    await step(() => cubit.selectNextData());
    await step(() => cubit.selectNextData());
    await step(() => cubit.selectNextData());
    const [a, b, c] = older.map((record) => record.id);
    expect(steps).toEqual([
      [c, 'A1', 4, 6, true, false],
      [b, 'A2', 3, 3, true, true],
      [a, 'A1', 2, 6, false, true],
      [a, 'A1', 2, 6, false, true],
      [b, 'A2', 3, 3, true, true],
      [c, 'A1', 4, 6, true, false],
      [c, 'A1', 4, 6, true, false],
    ]);
  });

  test('a stepped-to record is counted on; its article total includes it once', async () => {
    await cubit.processScannerInput('A3');
    await cubit.selectPreviousData();
    await cubit.increaseQuantity(10);
    // 4 + 10 = 14 for the record, and 2 + 14 = 16 for the article. Counting the stored 4 a second
    // time would give 20.
    expect(shown()).toEqual(['A1', 14, 16, true, false]);
    expect((await store.get(older[2].id)).record?.quantity).toBe(14);
  });

  test('a record whose article left the catalogue shows "Unbekannt"', async () => {
    const [gone] = await storeRecords(['A9', 1]);
    // A9 is not among the seeded articles. Opening by id still works, because the record itself is
    // read from the store and only its article is missing.
    await cubit.init({ id: gone.id });
    expect([selected().product.name, ...shown()]).toEqual(['Unbekannt', 'A9', 1, 1, true, false]);
  });

  // Both functions receive the ids of the three records, which do not exist yet when the table is
  // built. An id without a record still enables previous, since the store is asked whether it
  // holds records; with no id the start state appears without asking, and previous stays disabled.
  test.each<[string, (ids: string[]) => string | undefined, (ids: string[]) => unknown[]]>([
    ['the id of a stored record', ([, b]) => b, ([, b]) => [b, 'A2', 3, 3, true, true]],
    ['an id no record has', () => 'gone', () => [true, false, true]],
    ['no id', () => undefined, () => [false, false, true]],
  ])('returning from the list with %s', async (_name, chosen, expected) => {
    const ids = older.map((record) => record.id);
    await cubit.processScannerInput('A3');
    // Leaving replaces the shown article with the inactive state, so a later `init` without an id
    // has no record on screen to return to.
    await cubit.deinit();
    expect(cubit.state.equals(InventoryScanningState.inactive)).toBe(true);
    await cubit.init({ id: chosen(ids) });
    const state = cubit.state;
    const summary =
      state instanceof ProductSelectedState
        ? [state.inventoryData.id, ...shown()]
        : [state.hasPrevious, state.hasNext, state.scannerActive];
    expect(summary).toEqual(expected(ids));
  });

  test('with previous enabled and no article shown, previous shows the newest record', async () => {
    await cubit.init({ id: 'gone' });
    await cubit.selectPreviousData();
    // Without a record to step from, previous begins at the newest one.
    expect(selected().inventoryData.id).toBe(older[2].id);
  });
});

test('while the list is open, a scan or previous that waited behind deinit changes nothing', async () => {
  await storeRecords(['A1', 1]);
  // Not awaited, so the scan and the step are called while leaving is still under way. They take
  // their turn after it and find the screen inactive.
  const deinit = cubit.deinit();
  const late = [cubit.processScannerInput('A2'), cubit.selectPreviousData()];
  const [, scan] = await Promise.all([deinit, ...late]);
  expect(cubit.state.equals(InventoryScanningState.inactive)).toBe(true);
  // The scan reports that it was not taken, so the caller can tell the user; stepping back has no
  // such result.
  expect(scan).toBe('refused');
});

test('a failing store call keeps the state and rejects that operation only', async () => {
  let failNext = false;
  // Passes calls on to the test database, except for one storing statement after `failNext` is
  // set. The flag clears itself, so the next write succeeds.
  const failing: SqliteDatabase = {
    read: (sql, params) => t.db.read(sql, params),
    writeTransaction: (work) => t.db.writeTransaction(work),
    batchInChunks: (sql, chunks, onCommitted) => t.db.batchInChunks(sql, chunks, onCommitted),
    close: () => t.db.close(),
    execute: (sql, params) => {
      if (failNext && sql === inventoryDataStatements.store) {
        failNext = false;
        return Promise.reject(new Error('disk I/O error'));
      }
      return t.db.execute(sql, params);
    },
  };
  cubit = cubitOn(failing);
  await cubit.processScannerInput('A1');
  await cubit.increaseQuantity(1);
  const before = cubit.state;
  failNext = true;
  const failed = cubit.increaseQuantity(5);
  // Called before the failure is known, so it is already waiting behind the failing operation. A
  // broken queue would reject it as well or leave it hanging.
  const next = cubit.increaseQuantity(1);
  await expect(failed).rejects.toThrow('disk I/O error');
  // Looked at before `next` is awaited, because its success will emit a new state.
  expect(cubit.state).toBe(before);
  await next;
  // 1 + 1 = 2: the failed 5 is missing, and the later press builds on the quantity from before the
  // failure.
  expect(await stored()).toEqual([['A1', 2]]);
});

test('rapid presses and typing interleaved with scans on a slow store all end up stored', async () => {
  cubit = cubitOn(slowedDatabase(t.db));
  // Neighbouring codes differ, also where the list wraps from A3 back to A1, so a scan in the loop
  // opens a new record and the model can add one without a check.
  const codes = ['A1', 'A2', 'UNBEKANNT-1', 'A1', 'A3'];
  const deltas = [1, 5, 10, -1, 1, 1, 10, 5];
  // The model: one record per scan of an article other than the one on screen.
  const expected: [string, number][] = [];
  // Collected instead of awaited in the loop, so that new operations are started while earlier
  // ones still wait for the slow store.
  const pending: Promise<unknown>[] = [];
  const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 2));
  let presses = 0;
  // Index 0 is a scan, so a record exists before the first count. Scans come at multiples of 7,
  // typing at the remaining multiples of 11, and presses otherwise. The loop stops after 30
  // presses, at index 38, with six scans made.
  for (let i = 0; presses < 30; i++) {
    if (i % 7 === 0) {
      const code = codes[(i / 7) % codes.length];
      pending.push(cubit.processScannerInput(code));
      expected.push([code, 0]);
    } else if (i % 11 === 0) {
      // Typed "2" then "25" over whatever the record holds by then.
      pending.push(cubit.updateQuantity('2'), cubit.updateQuantity('25'));
      expected[expected.length - 1][1] = 25;
    } else {
      const delta = deltas[presses++ % deltas.length];
      pending.push(cubit.increaseQuantity(delta));
      expected[expected.length - 1][1] += delta;
    }
    // A random wait of up to 2 ms at every third step varies how far the queue has got when the
    // next operation arrives.
    if (i % 3 === 0) await pause();
  }
  await Promise.all(pending);

  // Records that end at 0 are missing from the store, so the model drops them too. The last one
  // passes through 0 and returns: the deltas -1, 1 and 1 store it, delete it and store it again
  // with 1.
  expect(await stored()).toEqual(expected.filter(([, quantity]) => quantity !== 0));
  const [lastCode, lastQuantity] = expected[expected.length - 1];
  const totalOfLast = expected
    .filter(([code]) => code === lastCode)
    .reduce((sum, [, quantity]) => sum + quantity, 0);
  // Previous and next are cut off, since the model covers article, quantity and total.
  expect(shown().slice(0, 3)).toEqual([lastCode, lastQuantity, totalOfLast]);
});
