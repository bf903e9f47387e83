/*
 * Runs the validation data store against a test database and checks stepping, paging, replacement,
 * the rule of one record per article, and the stored JSON. Each test gets a newly opened database
 * with the products PA, PB and PC, and a store on top of it. Tests inside the `describe` block
 * also start with the records A, B and C, while the later ones store what they need. Most results
 * are cut down to ids and flags, so that an expected value fits on one line.
 */
import type { RecordWrite } from '../../domain/repositories/record_write';
import { ValidationData } from '../../domain/entities/validation_data';
import type { StepResult } from '../../domain/repositories/record_navigation';
import { seedProducts } from '../testing/seed_products';
import { openTestDatabase, type TestDatabase } from '../testing/test_database';
import { ValidationDataRepositoryImpl } from './validation_data_repository_impl';

let t: TestDatabase;
let store: ValidationDataRepositoryImpl;

beforeEach(async () => {
  t = await openTestDatabase();
  store = new ValidationDataRepositoryImpl(t.db);
  await seedProducts(t.db, 'PA', 'PB', 'PC');
});
afterEach(() => t.dispose());

/**
 * By default the id picks the article: A belongs to PA, which is seeded. D would belong to PD,
 * which is not.
 */
const record = (id: string, productId = `P${id}`) =>
  new ValidationData(productId, { id, numberOfLabels: 1 });
const [A, B, C] = ['A', 'B', 'C'].map((id) => record(id)) as [
  ValidationData,
  ValidationData,
  ValidationData,
];
/**
 * Order of the expected triples: record id, article id, and whether another record lies beyond it
 * in the direction of the step.
 */
const step = (found: StepResult<ValidationData>) => [
  found.record?.id,
  found.product?.id,
  found.more,
];

describe('with records A, B, C', () => {
  // Runs after the outer `beforeEach`, so `store` is already set. Each record has its own article,
  // so none replaces another.
  beforeEach(async () => {
    for (const r of [A, B, C]) await store.store(r);
  });

  // The cases hold functions because this table is built while the tests are being collected,
  // before any `beforeEach` has set `store`. For `getLast` the flag looks backwards: C is the last
  // record and B lies before it, hence true. From B, `getAfter` reaches C and nothing follows,
  // hence false.
  test.each<[string, () => Promise<StepResult<ValidationData>>, unknown[]]>([
    ['getLast', () => store.getLast(), ['C', 'PC', true]],
    ['getBefore(C)', () => store.getBefore(C), ['B', 'PB', true]],
    ['getBefore(B)', () => store.getBefore(B), ['A', 'PA', false]],
    ['getBefore(A)', () => store.getBefore(A), [undefined, undefined, false]],
    ['getAfter(A)', () => store.getAfter(A), ['B', 'PB', true]],
    ['getAfter(B)', () => store.getAfter(B), ['C', 'PC', false]],
    ['getAfter(C)', () => store.getAfter(C), [undefined, undefined, false]],
    [
      'getAfter of a new record not yet stored',
      () => store.getAfter(record('D')),
      [undefined, undefined, false],
    ],
  ])('%s', async (_name, navigate, expected) => {
    expect(step(await navigate())).toEqual(expected);
  });

  // The two flags are for a previous and a next record. An unknown id such as X resolves with
  // nothing found and both flags false; it does not reject.
  test.each([
    ['B', ['B', 'PB', true, true]],
    ['C', ['C', 'PC', true, false]],
    ['X', [undefined, undefined, false, false]],
  ])('get(%s)', async (id, expected) => {
    const found = await store.get(id);
    expect([found.record?.id, found.product?.id, found.hasPrevious, found.hasNext]).toEqual(
      expected,
    );
  });

  // The result carries no article, so only the record id and the two flags are compared.
  test.each([
    ['PB', ['B', true, true]],
    ['PA', ['A', false, true]],
    ['P9', [undefined, false, false]],
  ])('getByProductId(%s)', async (productId, expected) => {
    const found = await store.getByProductId(productId);
    expect([found.record?.id, found.hasPrevious, found.hasNext]).toEqual(expected);
  });

  // The start id itself is left out: after A with limit 1 comes B alone, although C follows. An
  // undefined limit gives all the remaining records.
  test.each<[string, number | undefined, string[]]>([
    ['', 2, ['A', 'B']],
    ['', undefined, ['A', 'B', 'C']],
    ['A', 1, ['B']],
    ['A', undefined, ['B', 'C']],
    ['C', undefined, []],
  ])('getIncludingProductsAfter(%j, %s)', async (afterId, limit, expected) => {
    const pairs = await store.getIncludingProductsAfter(afterId, limit);
    expect(pairs.map((p) => [p.record.id, p.product?.id])).toEqual(
      expected.map((id) => [id, `P${id}`]),
    );
  });

  test("getIncludingProductsAfter('') gives every pair in ascending id order", async () => {
    const pairs = await store.getIncludingProductsAfter('');
    expect(pairs.map((p) => [p.record.id, p.product?.id])).toEqual([
      ['A', 'PA'],
      ['B', 'PB'],
      ['C', 'PC'],
    ]);
    // Ids alone would not show a field lost on the way through JSON, so one record is compared as
    // a whole.
    expect(pairs[0]?.record.equals(A)).toBe(true);
  });

  test('store replaces by id; delete and deleteAll remove', async () => {
    // `copyWith` keeps the id B, so the write takes the conflict path and updates the row; the
    // count stays 3.
    await store.store(B.copyWith({ newSalesPrice: 1.99 }));
    expect(await store.getCount()).toBe(3);
    expect((await store.get('B')).record?.newSalesPrice).toBe(1.99);
    await store.delete(B);
    // With B gone, the step from A lands on C, and as C is the last record the flag is false.
    expect(step(await store.getAfter(A))).toEqual(['C', 'PC', false]);
    await store.deleteAll();
    expect(await store.getCount()).toBe(0);
  });
});

// Each case gives the ids stored first, the id then stored, the expected outcome and the ids left.
// The letter sets the age, as ids are compared as text, and the digit sets the article. Storing A1
// over B1 finds a higher id for article 1, so nothing is written and the outcome is 'superseded'.
test.each<[string, string[], string, RecordWrite, string[], inTransfer?: string]>([
  ['a newer record replaces the older one of its article', ['A1'], 'B1', 'written', ['B1']],
  ['an older record is not stored over a newer one', ['B1'], 'A1', 'superseded', ['B1']],
  ['the same record is replaced by id', ['A1'], 'A1', 'written', ['A1']],
  ['other articles keep their records', ['A1', 'B2'], 'C1', 'written', ['B2', 'C1']],
  ['no newer record while the article’s is in transfer', ['A1'], 'B1', 'in transfer', ['A1'], 'A1'],
  ['another article’s record in transfer is no bar', ['A2'], 'B1', 'written', ['A2', 'B1'], 'A2'],
])('one record per article: %s', async (_, before, storing, write, after, inTransfer) => {
  // The id's last character names the article.
  const of = (id: string) => new ValidationData(`PA${id.slice(-1)}`, { id, numberOfLabels: 2 });
  for (const id of before) await store.store(of(id));
  // The document copies every record stored so far. A held A1 blocks B1, which has the same
  // article, while a held A2 does not.
  if (inTransfer !== undefined) await store.uploadDocuments().create();
  await expect(store.store(of(storing))).resolves.toBe(write);
  expect((await store.getIncludingProductsAfter('')).map(({ record }) => record.id)).toEqual(after);
});

// Neither article is among the seeded products, so the joins find no product row; the records must
// still come back, also from an upload document.
test('a record whose article left the catalogue comes with an absent article everywhere', async () => {
  await store.store(record('A', 'GONE-A'));
  await store.store(record('B', 'GONE-B'));
  expect((await store.get('A')).product).toBeUndefined();
  expect((await store.get('A')).record?.productId).toBe('GONE-A');
  expect(step(await store.getLast())).toEqual(['B', undefined, true]);
  expect(step(await store.getAfter(record('A')))).toEqual(['B', undefined, false]);
  expect(step(await store.getBefore(record('B')))).toEqual(['A', undefined, false]);
  expect((await store.getIncludingProductsAfter('')).map((p) => p.product)).toEqual([
    undefined,
    undefined,
  ]);
  const document = await store.uploadDocuments().create();
  const uploaded: unknown[] = [];
  for await (const chunk of document.records()) {
    uploaded.push(...chunk.data.map((p) => [p.record.id, p.product]));
  }
  expect(uploaded).toEqual([
    ['A', undefined],
    ['B', undefined],
  ]);
});

test('a record without new prices is stored with null prices and read back equal', async () => {
  // The label count is left out too and is expected in the JSON as 0, not null. Comparing the
  // whole text also pins the key names and their order.
  const r = new ValidationData('PA', { id: 'A' });
  await store.store(r);
  expect(await t.direct.read('SELECT json FROM validation_data')).toEqual([
    {
      json: '{"id":"A","product_id":"PA","number_of_labels":0,"new_sales_price":null,"new_purchase_price":null}',
    },
  ]);
  expect((await store.get('A')).record?.equals(r)).toBe(true);
});

test('a stored JSON that is no ValidationData ends the read naming the key', async () => {
  // Written by plain SQL, past the store, because the price here is text and not a number. A
  // single such row fails the whole read; it is not skipped.
  await t.direct.execute(
    `INSERT INTO validation_data(id, json) VALUES ('A', '{"product_id":"PA","new_sales_price":"1,50"}')`,
  );
  await expect(store.getIncludingProductsAfter('')).rejects.toThrow(
    'ValidationData: key "new_sales_price" must be a number',
  );
});
