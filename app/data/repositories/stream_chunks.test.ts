/*
 * Checks how the inventory, validation and order line stores stream a whole table in chunks of at
 * most 128 records. The kinds table gives each store the same set of adapters, so shared tests can
 * seed a table, pull its stream and compare ids, statistics and the number of queries run. Two
 * further tests cover rows added while a stream is being read and order lines of several
 * suppliers.
 */
import type { ChunkedDataWithStats } from '../../domain/entities/chunked_data_with_stats';
import type { SqliteDatabase } from '../../platform/sqlite_database';
import { recordingDatabase } from '../testing/recording_database';
import { openTestDatabase, type TestDatabase } from '../testing/test_database.test_helper';
import { InventoryDataRepositoryImpl } from './inventory_data_repository_impl';
import { SupplierItemsRepositoryImpl } from './supplier_items_repository_impl';
import { ValidationDataRepositoryImpl } from './validation_data_repository_impl';

/**
 * Replaced before each test, so rows of one test cannot reach the next. Streams read through t.db,
 * while t.direct puts rows in without going through a repository.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

/**
 * What the shared tests need to know about one store. The element types differ, so elements stay
 * unknown and only idOf looks inside them.
 */
interface Kind {
  table: string;
  json: (id: string) => object;
  stream: (db: SqliteDatabase) => AsyncIterable<ChunkedDataWithStats<unknown>>;
  idOf: (element: unknown) => string;
}

const kinds: Record<string, Kind> = {
  inventory: {
    table: 'inventory_data',
    json: (id) => ({ id, product_id: 'P', quantity: 1 }),
    stream: (db) => new InventoryDataRepositoryImpl(db).streamAll(),
    idOf: (e) => (e as { id: string }).id,
  },
  validation: {
    table: 'validation_data',
    json: (id) => ({ id, product_id: 'P' }),
    stream: (db) => new ValidationDataRepositoryImpl(db).streamAll(),
    // A validation element wraps its record, so the id lies one level deeper than in the other
    // kinds.
    idOf: (e) => (e as { record: { id: string } }).record.id,
  },
  orders: {
    table: 'order_lines',
    // One supplier, so the supplier order is the id order here.
    json: (id) => ({ id, supplier_id: 1, product_id: 'P', quantity: 1 }),
    stream: (db) => new SupplierItemsRepositoryImpl(db, 'order_lines').streamAllOrderedBySupplier(),
    idOf: (e) => (e as { id: string }).id,
  },
};

async function seed(kind: Kind, count: number): Promise<string[]> {
  // Padding to four digits makes text order equal number order: R0002 sorts before R0010, while R2
  // would sort after R10. The returned ids can therefore serve as the expected order.
  const ids = Array.from({ length: count }, (_, n) => `R${String(n).padStart(4, '0')}`);
  // Stored out of order, so only the query's order can put them right.
  const rows = [...ids].reverse().map((id) => [id, JSON.stringify(kind.json(id))]);
  await t.direct.writeTransaction((tx) =>
    tx.batch(`INSERT INTO ${kind.table}(id, json) VALUES (?, ?)`, rows),
  );
  return ids;
}

describe.each(Object.keys(kinds))('%s', (name) => {
  const kind = kinds[name] as Kind;

  test('300 records arrive as 128, 128 and 44 in order, then one empty query ends it', async () => {
    const ids = await seed(kind, 300);
    const { db, statements } = recordingDatabase(t.db);
    const chunks: [number, number, number][] = [];
    const seen: string[] = [];
    for await (const chunk of kind.stream(db)) {
      chunks.push([chunk.data.length, chunk.stats.total, chunk.stats.done]);
      seen.push(...chunk.data.map(kind.idOf));
    }
    expect(chunks).toEqual([
      [128, 300, 128],
      [128, 300, 256],
      [44, 300, 300],
    ]);
    expect(seen).toEqual(ids);
    // One count and four chunk queries, three with rows and one empty. The short chunk of 44 does
    // not end the stream.
    expect(statements).toHaveLength(1 + 4);
  });

  test('a pulled chunk is the last query; cancelling makes no further one', async () => {
    await seed(kind, 300);
    const { db, statements } = recordingDatabase(t.db);
    const iterator = kind.stream(db)[Symbol.asyncIterator]();
    // Asking for the iterator runs nothing, because the body of an async generator starts with the
    // first next().
    expect(statements).toHaveLength(0);
    const first = await iterator.next();
    expect(first.done).toBe(false);
    expect(statements).toHaveLength(2);
    // Gives any reading ahead time to show itself; the count and the first chunk must still be the
    // only queries afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statements).toHaveLength(2);
    // Finishes the generator at its yield, so the following next() reports done without reaching
    // the database.
    await iterator.return?.();
    expect((await iterator.next()).done).toBe(true);
    expect(statements).toHaveLength(2);
  });

  test('an empty table gives no chunk', async () => {
    const chunks: unknown[] = [];
    for await (const chunk of kind.stream(t.db)) chunks.push(chunk);
    expect(chunks).toEqual([]);
  });
});

test('records stored during the read beyond the last id are delivered, total unchanged', async () => {
  const kind = kinds.inventory as Kind;
  await seed(kind, 130);
  const done: number[] = [];
  let added = false;
  for await (const chunk of kind.stream(t.db)) {
    done.push(chunk.stats.done);
    // The row goes in once, after the first chunk ended at R0127. S sorts after all seeded ids, so
    // the second query returns R0128, R0129 and S.
    if (!added) {
      added = true;
      await t.direct.execute(
        `INSERT INTO inventory_data(id, json) VALUES ('S', '{"id":"S","product_id":"P","quantity":1}')`,
      );
    }
    expect(chunk.stats.total).toBe(130);
  }
  // 128 + 3 = 131 delivered against a total of 130: the count runs once, before the first chunk,
  // so done can pass total.
  expect(done).toEqual([128, 131]);
});

test('order lines arrive grouped by supplier in text order: 1, 10, 2', async () => {
  const lines = [
    ['A', 2],
    ['B', 10],
    ['C', 1],
    ['D', 2],
    ['E', 1],
  ] as const;
  await t.direct.writeTransaction((tx) =>
    tx.batch(
      'INSERT INTO order_lines(id, json) VALUES (?, ?)',
      lines.map(([id, supplier_id]) => [
        id,
        JSON.stringify({ id, supplier_id, product_id: 'P', quantity: 1 }),
      ]),
    ),
  );
  const seen: [number, string][] = [];
  for await (const chunk of new SupplierItemsRepositoryImpl(
    t.db,
    'order_lines',
  ).streamAllOrderedBySupplier()) {
    seen.push(...chunk.data.map((l): [number, string] => [l.supplierId, l.id]));
  }
  // Supplier numbers compare as text, which puts 10 between 1 and 2. Within a supplier the id
  // decides, so C comes before E and A before D.
  expect(seen).toEqual([
    [1, 'C'],
    [1, 'E'],
    [10, 'B'],
    [2, 'A'],
    [2, 'D'],
  ]);
});
