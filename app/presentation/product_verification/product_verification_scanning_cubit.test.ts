/*
 * Drives the scanning cubit with scans, changes and steps, and checks both the state it shows and
 * the rows left in a real test database. The cubit's repositories go through a recorder and a
 * layer that can hold answers back, so a test can see a statement leave and act before its answer
 * arrives. The `store` used for checking sits directly on the database, so its own queries are
 * neither recorded nor delayed. Everything is built anew before each test, and the delays start at
 * zero.
 */
import { ProductsRepositoryImpl } from '../../data/repositories/products_repository_impl';
import { productsStatements } from '../../data/repositories/products_statements';
import { ValidationDataRepositoryImpl } from '../../data/repositories/validation_data_repository_impl';
import { recordingDatabase } from '../../data/testing/recording_database';
import { openTestDatabase, type TestDatabase } from '../../data/testing/test_database';
import { Product } from '../../domain/entities/product';
import { ValidationData } from '../../domain/entities/validation_data';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { storedCaptureSettings } from '../common/capture/testing/stored_capture_settings';
import { scanDetailsText } from '../common/scan_details_text';
import { ProductVerificationScanningCubit } from './product_verification_scanning_cubit';
import {
  InactiveState,
  InitialState,
  NoProductScannedYetState,
  ProductNotFoundState,
  ProductSelectedState,
  type ProductVerificationState,
} from './product_verification_state';

let t: TestDatabase;
let store: ValidationDataRepositoryImpl;
/** Every statement the screen logic sends, in order. */
let statements: string[];
/** Milliseconds added to the answer of every statement whose parameters hold this code. */
let slowCodes: Map<string, number>;
/**
 * Milliseconds added to every answer, on top of what `slowCodes` adds for single codes.
 */
let answerDelay: number;
let cubit: ProductVerificationScanningCubit;

const articles = ['4001', '4002', '4003', '4004'].map(
  (id) =>
    new Product({
      id,
      name: `Artikel ${id}`,
      scancodes: [`0${id}99`],
      purchasePrice: 1,
      salesPrice: 2,
    }),
);

/** A parameter's codes: the catalogue is asked for several at once, as a JSON list. */
function codesIn(param: unknown): string[] {
  // `4001` gives one code, `["4001","4002"]` gives two; numbers in the list become strings so that
  // they match the keys of `slowCodes`.
  const text = String(param);
  if (!text.startsWith('[')) return [text];
  return (JSON.parse(text) as unknown[]).map(String);
}

/** The real database, answering late: statements still reach SQLite in the order sent. */
function lateAnswers(db: SqliteDatabase): SqliteDatabase {
  const late = <T>(answer: Promise<T>, params: readonly unknown[] = []) => {
    // The slowest code decides, the delays are not summed. The leading 0 is needed for statements
    // without parameters, where `Math.max` of nothing would be -Infinity.
    const extra = Math.max(0, ...params.flatMap(codesIn).map((code) => slowCodes.get(code) ?? 0));
    const ms = answerDelay + extra;
    // The statement has already been sent when its promise gets here, so only the answer is held
    // back. Without a delay the promise is passed on as it is, with no timer in between; a failed
    // statement rejects without waiting.
    return ms === 0
      ? answer
      : answer.then((v) => new Promise<T>((r) => setTimeout(() => r(v), ms)));
  };
  // Only `execute` and `read` are slowed down; what is copied from `db` answers at its own pace.
  return {
    ...db,
    execute: (sql, params) => late(db.execute(sql, params), params),
    read: (sql, params) => late(db.read(sql, params), params),
  };
}

beforeEach(async () => {
  t = await openTestDatabase();
  await new ProductsRepositoryImpl(t.db).storeProducts(articles);
  store = new ValidationDataRepositoryImpl(t.db);
  slowCodes = new Map();
  answerDelay = 0;
  const recorded = recordingDatabase(lateAnswers(t.db));
  statements = recorded.statements;
  cubit = new ProductVerificationScanningCubit(
    new ProductsRepositoryImpl(recorded.db),
    new ValidationDataRepositoryImpl(recorded.db),
    await storedCaptureSettings(),
  );
});
afterEach(async () => {
  // The cubit is closed first, while its database is still there.
  cubit.close();
  await t.dispose();
});

/**
 * Compared as plain text, line break and indent included. If the repository's SQL is laid out
 * differently, `sent` no longer finds it and the tests waiting for it time out.
 */
const lookupByArticle = 'WHERE\n  validation_data.product_id = ?';

/** Waits until the screen logic has sent a statement containing `sql`, from now on. */
function sent(sql: string): Promise<void> {
  // Taken when `sent` is called, not when it is awaited: call it before starting the operation, or
  // a statement sent in between is missed. Earlier statements with the same text do not count.
  const from = statements.length;
  return vi.waitFor(() => expect(statements.slice(from).some((s) => s.includes(sql))).toBe(true), {
    interval: 1,
  });
}

/** Waits until every write started without waiting has reached the database. */
const settled = () => store.getCount();

const stored = async () => (await store.getIncludingProductsAfter('')).map(({ record }) => record);

/**
 * Narrows the type for the caller and fails with the name of the state that was shown instead.
 */
function selected(state = cubit.state): ProductSelectedState {
  if (!(state instanceof ProductSelectedState))
    throw new Error(`no article shown: ${state.constructor.name}`);
  return state;
}

/** Article id, labels, purchase and sales price, previous and next flags of the shown state. */
function shown(state = cubit.state) {
  // Without an article only the state's class name and the two flags come back. An unset price is
  // NaN, which `toEqual` treats as equal to NaN, so it can stand in the expected lists.
  if (!(state instanceof ProductSelectedState))
    return [state.constructor.name, state.hasPrevious, state.hasNext];
  const r = state.validationData;
  return [
    r.productId,
    r.numberOfLabels,
    r.newPurchasePrice,
    r.newSalesPrice,
    state.hasPrevious,
    state.hasNext,
  ];
}

/** Article id, previous and next flags. */
function position(): [string, boolean, boolean] {
  // Goes through `selected`, so it also fails when no article is on screen.
  const state = selected();
  return [state.validationData.productId, state.hasPrevious, state.hasNext];
}

/**
 * One label keeps each record from being empty. They are created and stored in argument order,
 * which the navigation tests expect back as oldest to newest.
 */
async function storeRecords(...productIds: string[]): Promise<ValidationData[]> {
  const records = productIds.map((id) => new ValidationData(id, { numberOfLabels: 1 }));
  for (const record of records) await store.store(record);
  return records;
}

test('opening shows the hint with previous enabled exactly when records are stored', async () => {
  expect(cubit.state).toBeInstanceOf(InitialState);
  await cubit.init();
  expect(shown()).toEqual(['NoProductScannedYetState', false, false]);
  // Stored past the cubit, which learns of the record only by the second `init`.
  await storeRecords('4001');
  await cubit.init();
  expect(shown()).toEqual(['NoProductScannedYetState', true, false]);
});

test('a code not in the catalogue shows "not found" with both flags off and creates nothing', async () => {
  await storeRecords('4001');
  await cubit.init();
  await cubit.processScannerInput('999');
  expect(cubit.state).toBeInstanceOf(ProductNotFoundState);
  // With 4001 stored the hint would offer previous; this state does not, whatever is stored.
  expect(shown()).toEqual(['ProductNotFoundState', false, false]);
  expect(await store.getCount()).toBe(1);
});

test('a new record is stored only while it holds something, under one id', async () => {
  await cubit.init();
  await cubit.processScannerInput('0400199'); // a scan code with its leading zero
  expect(shown()).toEqual(['4001', 0, NaN, NaN, false, false]);
  const id = selected().validationData.id;
  expect(await store.getCount()).toBe(0);

  cubit.updateNumberOfLabels(1);
  await settled();
  expect((await stored()).map((r) => [r.id, r.numberOfLabels])).toEqual([[id, 1]]);

  // Zero labels and two unset prices leave the record empty, so its row is removed. The record on
  // screen keeps its id, and the sales price set next brings the row back under that same id.
  cubit.updateNumberOfLabels(0);
  await settled();
  expect(await store.getCount()).toBe(0);

  cubit.updateNewSalesPrice(2.49);
  await settled();
  expect((await stored()).map((r) => [r.id, r.numberOfLabels, r.newSalesPrice])).toEqual([
    [id, 0, 2.49],
  ]);

  cubit.updateNewSalesPrice(NaN);
  await settled();
  expect(await store.getCount()).toBe(0);
  expect(shown()).toEqual(['4001', 0, NaN, NaN, false, false]);
});

test('scanning an article that has a record opens it; no second record is made', async () => {
  await cubit.init();
  await cubit.processScannerInput('4001');
  cubit.updateNewPurchasePrice(0.99);
  const id = selected().validationData.id;
  await cubit.processScannerInput('4002');
  // Previous is on because the price alone was enough to store 4001, although nothing waited for
  // that write before the next scan.
  expect(shown()).toEqual(['4002', 0, NaN, NaN, true, false]);
  await cubit.processScannerInput('0400199');
  expect(selected().validationData.id).toBe(id);
  // 4002 was left without a change and so was never stored; 4001 is the only record and both flags
  // are off.
  expect(shown()).toEqual(['4001', 0, 0.99, NaN, false, false]);
  cubit.updateNumberOfLabels(3);
  await settled();
  expect((await stored()).map((r) => [r.productId, r.numberOfLabels, r.newPurchasePrice])).toEqual([
    ['4001', 3, 0.99],
  ]);
});

test('a change to the value a field already has sends nothing', async () => {
  await storeRecords('4001');
  await cubit.processScannerInput('4001');
  // Counted after the scan, so that only statements of the three updates would show. The two
  // prices are set from NaN to NaN, which a plain `===` would take for a change.
  const before = statements.length;
  const state = cubit.state;
  cubit.updateNumberOfLabels(1);
  cubit.updateNewSalesPrice(NaN);
  cubit.updateNewPurchasePrice(NaN);
  expect(statements.length).toBe(before);
  // The very same object, not just an equal one.
  expect(cubit.state).toBe(state);
});

describe('navigation through records of 4001, 4002, 4003', () => {
  beforeEach(() => storeRecords('4001', '4002', '4003'));

  test('previous from a new record opens the newest, then steps back to the oldest and forth again', async () => {
    await cubit.init();
    await cubit.processScannerInput('4004');
    expect(shown()).toEqual(['4004', 0, NaN, NaN, true, false]);
    const path = [];
    // Each step is awaited before the next, so the path holds one settled position per move.
    for (const move of ['previous', 'previous', 'previous', 'previous', 'next', 'next'] as const) {
      await (move === 'previous' ? cubit.openPreviousData() : cubit.openNextData());
      path.push([move, ...position()]);
    }
    expect(path).toEqual([
      // The new record was never stored: nothing lies after the newest.
      ['previous', '4003', true, false],
      ['previous', '4002', true, true],
      ['previous', '4001', false, true],
      // Nothing before the oldest: the newest again.
      ['previous', '4003', true, false],
      ['next', '4003', true, false],
      ['next', '4003', true, false],
    ]);
  });

  // The index picks the record to empty: 0 is 4001, 2 is 4003. Emptying 4002 and stepping back
  // gives 4001 with next still on, because 4003 remains; emptying 4003 and stepping back gives
  // 4002 with next off.
  test.each([
    ['the newest', 'previous', 2, ['4002', true, false]],
    ['the middle one', 'previous', 1, ['4001', false, true]],
    ['the middle one', 'next', 1, ['4003', true, false]],
    ['the oldest', 'next', 0, ['4002', false, true]],
  ] as const)(
    'emptying %s on screen, then %s: the way back is open only where records remain',
    async (_name, move, index, expected) => {
      const records = await stored();
      await cubit.init({ id: records[index]?.id });
      // Not awaited: the step right after it must already count the emptied record as gone.
      cubit.updateNumberOfLabels(0);
      await (move === 'previous' ? cubit.openPreviousData() : cubit.openNextData());
      expect(position()).toEqual(expected);
    },
  );

  test('init opens a stored record with its flags; an unknown id or none shows the hint', async () => {
    const [oldest] = await stored();
    await cubit.init({ id: oldest?.id });
    expect(shown()).toEqual(['4001', 1, NaN, NaN, false, true]);
    // An id without a record is no error; it ends in the same hint as no id, with previous on for
    // the three stored records.
    await cubit.init({ id: 'NO-SUCH-ID' });
    expect(shown()).toEqual(['NoProductScannedYetState', true, false]);
    await cubit.deinit();
    expect(cubit.state).toBeInstanceOf(InactiveState);
    await cubit.init();
    expect(shown()).toEqual(['NoProductScannedYetState', true, false]);
  });

  test('previous and next on the hint open the newest record', async () => {
    // `init` runs in each round so that both moves start from the hint and not from the record the
    // first one opened.
    for (const move of [() => cubit.openPreviousData(), () => cubit.openNextData()]) {
      await cubit.init();
      await move();
      expect(shown()).toEqual(['4003', 1, NaN, NaN, true, false]);
    }
  });
});

test('without records previous and next show the hint with both flags off', async () => {
  // Puts the not-found state on screen first, so the step starts from there and not from the hint.
  await cubit.processScannerInput('999');
  await cubit.openNextData();
  expect(shown()).toEqual(['NoProductScannedYetState', false, false]);
});

/**
 * The hint is compared by its flags. An article on screen counts as equal with other flags as long
 * as the record is the same, while another record id makes it differ. Two kinds of state are never
 * equal here, even with the same flags.
 */
const article = new Product({ id: '4001' });
test.each<[string, ProductVerificationState, ProductVerificationState, boolean]>([
  [
    'hint, same flags',
    new NoProductScannedYetState(true, false),
    new NoProductScannedYetState(true, false),
    true,
  ],
  [
    'hint, other flags',
    new NoProductScannedYetState(true, false),
    new NoProductScannedYetState(false, false),
    false,
  ],
  ['other kind, same flags', new InitialState(), new InactiveState(), false],
  [
    'article, other flags',
    new ProductSelectedState(article, new ValidationData('4001', { id: 'R1' }), true, false),
    new ProductSelectedState(article, new ValidationData('4001', { id: 'R1' }), false, true),
    true,
  ],
  [
    'article, other record',
    new ProductSelectedState(article, new ValidationData('4001', { id: 'R1' }), true, false),
    new ProductSelectedState(article, new ValidationData('4001', { id: 'R2' }), true, false),
    false,
  ],
])('state equality: %s', (_name, a, b, equal) => {
  expect(a.equals(b)).toBe(equal);
});

describe('overlapping operations on a slow store', () => {
  beforeEach(() => {
    // Long enough that a call made without awaiting the one before it overlaps with it.
    answerDelay = 15;
  });

  test('labels +1 three times, a price, then the next scan: one stored record holding all of it', async () => {
    await cubit.processScannerInput('4001');
    const id = selected().validationData.id;
    for (const labels of [1, 2, 3]) {
      cubit.updateNumberOfLabels(labels);
      // Shown at once, before any write has been answered.
      expect(selected().validationData.numberOfLabels).toBe(labels);
    }
    cubit.updateNewSalesPrice(1.99);
    expect(shown()).toEqual(['4001', 3, NaN, 1.99, false, false]);
    // No `settled` before the check below: once this scan has resolved, the earlier changes must
    // be in the database. The previous flag for 4002 depends on that too.
    await cubit.processScannerInput('4002');
    expect(shown()).toEqual(['4002', 0, NaN, NaN, true, false]);
    expect((await stored()).map((r) => [r.id, r.numberOfLabels, r.newSalesPrice])).toEqual([
      [id, 3, 1.99],
    ]);
  });

  test('a scan whose lookup is slower than the next one never shows last', async () => {
    // Answers about 4001 now take 15 + 60 = 75 ms, those about 4002 only 15. Both articles must
    // still appear in the order scanned.
    slowCodes.set('4001', 60);
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(String(shown(state)[0])));
    await Promise.all([cubit.processScannerInput('4001'), cubit.processScannerInput('4002')]);
    expect(seen).toEqual(['4001', '4002']);
  });

  test.each([
    ['new', 0],
    ['stored', 1],
  ])(
    'a change made while the same article with a %s record is scanned again is kept, in one record',
    async (_name, labels) => {
      if (labels > 0) await storeRecords('4001');
      await cubit.processScannerInput('4001');
      // Set after the first scan, so only the second one is slow.
      slowCodes.set('4001', 40);
      const lookup = sent(lookupByArticle);
      const rescan = cubit.processScannerInput('4001');
      // From here the record lookup is under way, so its answer can still hold the old number of
      // labels. The change made next, 0 to 1 or 1 to 2, must survive that answer.
      await lookup;
      cubit.updateNumberOfLabels(labels + 1);
      await rescan;
      expect(selected().validationData.numberOfLabels).toBe(labels + 1);
      // A further change shows whether the state after the scan still belongs to the same record;
      // a second one would appear as another row.
      cubit.updateNewSalesPrice(3);
      await settled();
      expect((await stored()).map((r) => [r.id, r.numberOfLabels, r.newSalesPrice])).toEqual([
        [selected().validationData.id, labels + 1, 3],
      ]);
    },
  );

  test('a change made while stepping to a neighbour is stored for the record it was made on', async () => {
    const [first] = await storeRecords('4001', '4002');
    await cubit.init({ id: first?.id });
    const next = cubit.openNextData();
    // Called while the step is still waiting, so 4001 is the record on screen and the price
    // belongs to it, not to 4002.
    cubit.updateNewPurchasePrice(0.5);
    await next;
    expect(shown()).toEqual(['4002', 1, NaN, NaN, true, false]);
    await settled();
    expect((await stored()).map((r) => [r.productId, r.newPurchasePrice])).toEqual([
      ['4001', 0.5],
      ['4002', NaN],
    ]);
  });

  test.each([
    ['next', 0, ['4002', false, true], ['4002', '4003']],
    ['previous', 2, ['4002', true, false], ['4001', '4002']],
  ] as const)(
    'the record on screen emptied while stepping %s: no way back to it is offered',
    async (move, index, expected, left) => {
      const records = await storeRecords('4001', '4002', '4003');
      await cubit.init({ id: records[index]?.id });
      const found = sent(move === 'next' ? 'validation_data.id > ?' : 'validation_data.id < ?');
      const step = move === 'next' ? cubit.openNextData() : cubit.openPreviousData();
      // The neighbour has been asked for while the record still held a label. Emptying it now
      // means the flag pointing back must be worked out without it: stepping from 4001 to 4002
      // shows previous off and next on, for 4003.
      await found;
      cubit.updateNumberOfLabels(0);
      await step;
      expect(position()).toEqual(expected);
      expect((await stored()).map((r) => r.productId)).toEqual(left);
    },
  );

  test('a scan still looking up when the list opens leaves the scanner off', async () => {
    slowCodes.set('4001', 40);
    const lookup = sent(productsStatements.getFirstByScancodes);
    const scan = cubit.processScannerInput('4001');
    await lookup;
    const deinit = cubit.deinit();
    // Sent after `deinit` has begun but before it is done. Neither this scan nor the one already
    // looking up may replace the inactive state.
    const late = cubit.processScannerInput('4002');
    await Promise.all([scan, deinit, late]);
    expect(cubit.state).toBeInstanceOf(InactiveState);
    expect(cubit.state.scannerActive).toBe(false);
  });
});

test('a GS1 code finds its article by the GTIN and shows what it said; stepping drops it', async () => {
  const juice = new Product({ id: '4005', scancodes: ['4006381333931'] });
  await new ProductsRepositoryImpl(t.db).storeProducts([...articles, juice]);
  // The GTIN has 14 digits with a leading zero, the article's code 13 without it. In the date
  // 270600 the day 00 stands for the last day of the month, hence 30.06.2027.
  const code = '(01)04006381333931(17)270600(10)L7';
  expect(await cubit.processScannerInput(code)).toBe('found');
  const state = cubit.state;
  if (!(state instanceof ProductSelectedState)) throw new Error(`no article shown: ${state}`);
  expect(state.product.id).toBe('4005');
  expect(scanDetailsText(state.details)).toBe('MHD 30.06.2027 · Charge L7');
  cubit.updateNumberOfLabels(1);
  await vi.waitFor(async () => expect(await store.getCount()).toBe(1));
  // The article's record is the only one, so with nothing before it the step opens the newest,
  // which is the same record, this time without a scan behind it.
  await cubit.openPreviousData();
  expect(cubit.state).toMatchObject({ details: {} });
});

test('a GS1 code of an article not in the catalogue is not found', async () => {
  // Here the GS1 code comes without brackets: the `]d2` prefix marks a GS1 DataMatrix, and 01
  // introduces the 14 digits of the GTIN.
  expect(await cubit.processScannerInput(']d20109501101530003')).toBe('not found');
  expect(cubit.state).toBeInstanceOf(ProductNotFoundState);
});
