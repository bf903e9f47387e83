/*
 * Runs the stock-taking store against a test database opened afresh for each test, with the
 * articles P1 and P2 in its catalogue. Records go in through the store and the answers are
 * compared mostly by ids and flags, so the joins, the id order and the neighbour flags of the SQL
 * are tested together with the decoding. A state the store would not write, such as JSON without a
 * quantity, is inserted into the database directly.
 */
import { InventoryData } from '../../domain/entities/inventory_data';
import { seedProducts } from '../testing/seed_products';
import { openTestDatabase, type TestDatabase } from '../testing/test_database';
import { InventoryDataRepositoryImpl } from './inventory_data_repository_impl';

let t: TestDatabase;
let store: InventoryDataRepositoryImpl;

beforeEach(async () => {
  t = await openTestDatabase();
  store = new InventoryDataRepositoryImpl(t.db);
  await seedProducts(t.db, 'P1', 'P2');
});
afterEach(() => t.dispose());

const record = (id: string, productId = 'P1', quantity = 1) =>
  new InventoryData(productId, quantity, { id });

/** Record id, article id, hasPrevious, hasNext. */
type Nav = [string | undefined, string | undefined, boolean, boolean];
/**
 * Cuts an answer down to ids and flags, so one toEqual checks the record, its article and both
 * neighbours; a missing record or article shows as undefined.
 */
const summary = (found: Awaited<ReturnType<typeof store.get>>): Nav => [
  found.record?.id,
  found.product?.id,
  found.hasPrevious,
  found.hasNext,
];
const none: Nav = [undefined, undefined, false, false];

describe('navigation over A, B, C', () => {
  beforeEach(async () => {
    for (const id of ['A', 'B', 'C']) await store.store(record(id));
  });

  // Each call is wrapped in a function because the table is built while the tests are collected,
  // before beforeEach has assigned store.
  test.each<[string, () => ReturnType<typeof store.get>, Nav]>([
    ['get(B)', () => store.get('B'), ['B', 'P1', true, true]],
    ['get(A)', () => store.get('A'), ['A', 'P1', false, true]],
    ['get(C)', () => store.get('C'), ['C', 'P1', true, false]],
    ['get of an unknown id', () => store.get('X'), none],
    ['getAfter(A)', () => store.getAfter('A'), ['B', 'P1', true, true]],
    ['getAfter(C)', () => store.getAfter('C'), none],
    ['getBefore(C)', () => store.getBefore('C'), ['B', 'P1', true, true]],
    ['getBefore(A)', () => store.getBefore('A'), none],
    [
      'getAfter of an id between A and B that no record has',
      () => store.getAfter('AZ'),
      ['B', 'P1', true, true],
    ],
    ['getBefore of an id beyond C', () => store.getBefore('D'), ['C', 'P1', true, false]],
    ['getLast', () => store.getLast(), ['C', 'P1', true, false]],
  ])('%s', async (_name, navigate, expected) => {
    expect(summary(await navigate())).toEqual(expected);
  });
});

test('a single record has no neighbours; an empty store has no last record', async () => {
  expect(summary(await store.getLast())).toEqual(none);
  await store.store(record('A'));
  expect(summary(await store.get('A'))).toEqual(['A', 'P1', false, false]);
  expect(summary(await store.getLast())).toEqual(['A', 'P1', false, false]);
});

test('25 records page as the 20 newest, newest first, then the 5 oldest', async () => {
  // Padding makes text order equal number order: unpadded, R10 would sort before R2. The first
  // page therefore runs from R24 down to R05, and the second from R04 to R00, five rows although
  // 20 are asked for.
  const ids = Array.from({ length: 25 }, (_, i) => `R${String(i).padStart(2, '0')}`);
  for (const [n, id] of ids.entries()) await store.store(record(id, n % 2 ? 'P1' : 'P2'));
  const newestFirst = [...ids].reverse();
  const first = await store.getPage(0, 20);
  const second = await store.getPage(20, 20);
  expect(first.map((pair) => pair.record.id)).toEqual(newestFirst.slice(0, 20));
  expect(second.map((pair) => pair.record.id)).toEqual(newestFirst.slice(20));
  // R24 comes from an even n and has P2, R23 from an odd one and has P1, so a join that mixed up
  // the articles would show here.
  expect(first[0]?.product?.id).toBe('P2');
  expect(first[1]?.product?.id).toBe('P1');
});

test('counts, totals per article, replace, delete', async () => {
  expect([await store.getCount(), await store.hasAny()]).toEqual([0, false]);
  await store.store(record('A', 'P1', 3));
  await store.store(record('B', 'P1', 4));
  await store.store(record('C', 'P2', 5));
  expect([await store.getCount(), await store.hasAny()]).toEqual([3, true]);
  expect(await store.getTotalCountedByProductId('P1')).toBe(7);
  expect(await store.getTotalCountedByProductId('P9')).toBe(0);

  const changed = record('A', 'P1', 3).copyWith({ quantity: 10 });
  await store.store(changed);
  expect(await store.getCount()).toBe(3);
  expect((await store.get('A')).record?.equals(changed)).toBe(true);
  // The upsert replaced the JSON of A instead of adding a row, so the total is 10 + 4 = 14, not 3
  // + 4 + 10 = 17.
  expect(await store.getTotalCountedByProductId('P1')).toBe(14);

  await store.delete('B');
  // Deleting an id that no record has matches no row and still resolves; only B is gone from the
  // count.
  await store.delete('gone');
  expect(await store.getCount()).toBe(2);
  await store.deleteAll();
  expect(await store.hasAny()).toBe(false);
});

test('a record whose article is not in the catalogue comes with an absent article', async () => {
  // The LEFT JOIN keeps a record without a matching article; an inner join would drop it from
  // navigation and pages.
  await store.store(record('A', 'MISSING'));
  expect(summary(await store.get('A'))).toEqual(['A', undefined, false, false]);
  expect(summary(await store.getLast())).toEqual(['A', undefined, false, false]);
  expect((await store.getPage(0, 10))[0]?.product).toBeUndefined();
  const document = await store.uploadDocuments().create();
  const uploaded: string[] = [];
  for await (const chunk of document.records())
    uploaded.push(...chunk.data.map((r) => r.productId));
  expect(uploaded).toEqual(['MISSING']);
});

test('a stored JSON that is no InventoryData ends the read naming the key', async () => {
  await t.direct.execute(
    `INSERT INTO inventory_data(id, json) VALUES ('A', '{"product_id":"P1"}')`,
  );
  await expect(store.get('A')).rejects.toThrow('InventoryData: required key "quantity" is missing');
  // One undecodable row rejects the whole page, since the rows are decoded together and none is
  // skipped.
  await expect(store.getPage(0, 1)).rejects.toThrow('"quantity"');
});
