/*
 * Checks the documents an upload makes from the inventory, validation and order line tables.
 * Creating a document copies the records of a table, and the tests then read that copy in chunks
 * of at most 128 and compare ids, statistics and the number of queries. Shared tests run for each
 * entry of kinds; two more cover records stored after the copy and the order of lines from several
 * suppliers.
 */
import type { ChunkedDataWithStats } from '../../domain/entities/chunked_data_with_stats';
import type { UploadDocuments } from '../../domain/repositories/upload_document';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { recordingDatabase } from '../testing/recording_database';
import { openTestDatabase, type TestDatabase } from '../testing/test_database';
import { InventoryDataRepositoryImpl } from './inventory_data_repository_impl';
import { SupplierItemsRepositoryImpl } from './supplier_items_repository_impl';
import { ValidationDataRepositoryImpl } from './validation_data_repository_impl';

/**
 * Opened anew for each test, so a document left recorded by one test cannot block create() in the
 * next.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

/**
 * Lets the shared tests handle stores with different element types: json builds a row for the
 * table, and idOf gets the id back out of a delivered element.
 */
interface Kind {
  table: string;
  json: (id: string) => object;
  documents: (db: SqliteDatabase) => UploadDocuments<unknown>;
  idOf: (element: unknown) => string;
}

/** The records of a new document of the kind, as an upload reads them. */
async function newDocument(
  kind: Kind,
  db: SqliteDatabase,
): Promise<AsyncIterable<ChunkedDataWithStats<unknown>>> {
  // The copy is complete once create() resolves; records() then gives the chunks of that copy.
  return (await kind.documents(db).create()).records();
}

const kinds: Record<string, Kind> = {
  inventory: {
    table: 'inventory_data',
    json: (id) => ({ id, product_id: 'P', quantity: 1 }),
    documents: (db) => new InventoryDataRepositoryImpl(db).uploadDocuments(),
    idOf: (e) => (e as { id: string }).id,
  },
  validation: {
    table: 'validation_data',
    json: (id) => ({ id, product_id: 'P' }),
    documents: (db) => new ValidationDataRepositoryImpl(db).uploadDocuments(),
    // Validation elements hold the record inside a wrapper, unlike the other two kinds.
    idOf: (e) => (e as { record: { id: string } }).record.id,
  },
  orders: {
    table: 'order_lines',
    // One supplier, so the supplier order is the id order here.
    json: (id) => ({ id, supplier_id: 1, product_id: 'P', quantity: 1 }),
    documents: (db) => new SupplierItemsRepositoryImpl(db, 'order_lines').uploadDocuments(),
    idOf: (e) => (e as { id: string }).id,
  },
};

async function seed(kind: Kind, count: number): Promise<string[]> {
  // The padded number keeps text order and number order the same, R0009 before R0010, so this list
  // is also the expected order of delivery.
  const ids = Array.from({ length: count }, (_, n) => `R${String(n).padStart(4, '0')}`);
  // Stored out of order, so only the query's order can put them right.
  const rows = [...ids].reverse().map((id) => [id, JSON.stringify(kind.json(id))]);
  // Seeding goes through t.direct in one transaction, past the repository under test.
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
    const records = await newDocument(kind, db);
    // Empties the recorded list in place, dropping the statements that made the document, so the
    // later counts cover reading alone.
    statements.length = 0;
    const chunks: [number, number, number][] = [];
    const seen: string[] = [];
    for await (const chunk of records) {
      chunks.push([chunk.data.length, chunk.stats.total, chunk.stats.done]);
      seen.push(...chunk.data.map(kind.idOf));
    }
    expect(chunks).toEqual([
      [128, 300, 128],
      [128, 300, 256],
      [44, 300, 300],
    ]);
    expect(seen).toEqual(ids);
    // One count, three chunk queries with rows and a last one without. The chunk of 44 is short
    // but does not end the read.
    expect(statements).toHaveLength(1 + 4);
  });

  test('a pulled chunk is the last query; cancelling makes no further one', async () => {
    await seed(kind, 300);
    const { db, statements } = recordingDatabase(t.db);
    const records = await newDocument(kind, db);
    statements.length = 0;
    const iterator = records[Symbol.asyncIterator]();
    // Neither records() nor taking the iterator queries anything; the first next() does.
    expect(statements).toHaveLength(0);
    const first = await iterator.next();
    expect(first.done).toBe(false);
    // The first pull costs two statements, the count and one chunk.
    expect(statements).toHaveLength(2);
    // Leaves time for a query made ahead of demand to appear; none may.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statements).toHaveLength(2);
    // Ends the read early, after which next() reports done without another statement.
    await iterator.return?.();
    expect((await iterator.next()).done).toBe(true);
    expect(statements).toHaveLength(2);
  });

  test('an empty table gives a document without any chunk', async () => {
    const chunks: unknown[] = [];
    // Creating the document succeeds even with nothing to copy, and its read ends without a chunk.
    for await (const chunk of await newDocument(kind, t.db)) chunks.push(chunk);
    expect(chunks).toEqual([]);
  });

  test('a second document cannot be made while one is recorded; the one recorded is pending', async () => {
    await seed(kind, 3);
    const documents = kind.documents(t.db);
    // Nothing is pending until create() has recorded a document, even though records are already
    // stored.
    expect(await documents.pending()).toBeUndefined();
    const { idempotencyKey } = await documents.create();
    // The kind is the primary key of upload_document, so a second key for the same table breaks
    // the constraint and create() rejects. The first document keeps its key, as the next line
    // checks.
    await expect(documents.create()).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await documents.pending())?.idempotencyKey).toBe(idempotencyKey);
  });
});

test('records stored after the document was made are not in it', async () => {
  const kind = kinds.inventory as Kind;
  await seed(kind, 130);
  const records = await newDocument(kind, t.db);
  // S sorts after all seeded ids, so a read of the live table would still reach it. The document
  // was copied before, so it must not appear.
  await t.direct.execute(
    `INSERT INTO inventory_data(id, json) VALUES ('S', '{"id":"S","product_id":"P","quantity":1}')`,
  );
  const done: [number, number][] = [];
  for await (const chunk of records) done.push([chunk.stats.total, chunk.stats.done]);
  // Total and done both end at 130: the second chunk holds the 2 records left after 128, without
  // S.
  expect(done).toEqual([
    [130, 128],
    [130, 130],
  ]);
});

test('order lines arrive grouped by supplier in text order: 1, 10, 2', async () => {
  // Ids and supplier numbers are mixed on purpose, so neither insertion order nor id order alone
  // gives the expected result.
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
  const document = await new SupplierItemsRepositoryImpl(t.db, 'order_lines')
    .uploadDocuments()
    .create();
  for await (const chunk of document.records()) {
    seen.push(...chunk.data.map((l): [number, string] => [l.supplierId, l.id]));
  }
  // The copy numbers its rows by supplier_id, then id. As text 10 falls between 1 and 2, and
  // within supplier 2 line A precedes D.
  expect(seen).toEqual([
    [1, 'C'],
    [1, 'E'],
    [10, 'B'],
    [2, 'A'],
    [2, 'D'],
  ]);
});
