/*
 * Runs the four upload use cases against a test server and a SQLite file, and checks both ends:
 * the requests that arrived, and the records and document copies left behind. A failed upload must
 * lose no record, and the copy it may leave decides what the next upload sends. Server, database
 * and stores are shared, so the tests rely on the reset in `beforeEach` and cannot run side by
 * side. The server's list of requests spans tests; those that compare several requests note its
 * length first and slice from there.
 */
import { BackendDataRepositoryImpl } from '../../data/repositories/backend/backend_data_repository_impl';
import {
  startBackendFixture,
  type BackendFixture,
} from '../../data/repositories/backend/testing/backend_fixture';
import { InventoryDataRepositoryImpl } from '../../data/repositories/inventory_data_repository_impl';
import { inventoryDataStatements } from '../../data/repositories/inventory_data_statements';
import { uploadDocumentStatements } from '../../data/repositories/upload_document_statements';
import { sqliteDatabaseOpenerNode } from '../../../host/sqlite/sqlite_database.node';
import { closedPort } from '../../../host/testing/closed_port';
import { ProductsRepositoryImpl } from '../../data/repositories/products_repository_impl';
import { SupplierItemsRepositoryImpl } from '../../data/repositories/supplier_items_repository_impl';
import { ValidationDataRepositoryImpl } from '../../data/repositories/validation_data_repository_impl';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { InventoryData } from '../entities/inventory_data';
import type { UploadDocument, UploadDocuments } from '../repositories/upload_document';
import type { RecordWrite } from '../repositories/record_write';
import { Product } from '../entities/product';
import { SupplierItem } from '../entities/supplier_item';
import { ValidationData } from '../entities/validation_data';
import { UploadGoodsReceiptLines } from './upload_goods_receipt_lines';
import { UploadInventoryData } from './upload_inventory_data';
import { UploadOrderLines } from './upload_order_lines';
import { UploadValidationData } from './upload_validation_data';
import type { UsecaseWithProgress } from './usecase_with_progress';

let fixture: BackendFixture;
let db: SqliteDatabase;
let inventory: InventoryDataRepositoryImpl;
let validations: ValidationDataRepositoryImpl;
let orderLines: SupplierItemsRepositoryImpl;
let goodsReceiptLines: SupplierItemsRepositoryImpl;
/** The same file, unchecked, for a test's own inspection and for work beside the upload. */
let other: SqliteDatabase;
beforeAll(async () => {
  fixture = await startBackendFixture();
  db = await fixture.database();
  other = await sqliteDatabaseOpenerNode.open(`${fixture.dir.path}/tervo-mde.db`);
  inventory = new InventoryDataRepositoryImpl(db);
  validations = new ValidationDataRepositoryImpl(db);
  orderLines = new SupplierItemsRepositoryImpl(db, 'order_lines');
  goodsReceiptLines = new SupplierItemsRepositoryImpl(db, 'goods_receipt_lines');
});
afterAll(async () => {
  await other.close();
  await fixture.close();
});
// Tests change the port, the fingerprint and the server's answer, and failed uploads leave records
// behind. Without this reset such a setting or record would reach the next test and change its
// counts.
beforeEach(async () => {
  await fixture.configure();
  fixture.server.setAnswer({ status: 201 });
  for (const store of [inventory, validations, orderLines, goodsReceiptLines])
    await store.deleteAll();
  // Documents that failures of earlier tests left behind would go first.
  await other.execute('DELETE FROM upload_document');
  await other.execute('DELETE FROM upload_document_record');
});

const backend = () =>
  new BackendDataRepositoryImpl(fixture.serverSettingsRepository, fixture.httpClientFactory);

/**
 * The quantity is the index plus one, so p5 has 6 and p200 has 201, and a later check can tell an
 * original quantity from a changed one.
 */
async function storeInventory(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await inventory.store(new InventoryData(`p${i}`, i + 1));
}

async function lastBody(): Promise<{ path: string; body: string }> {
  const request = fixture.server.requests.at(-1);
  return { path: request?.path ?? '', body: request?.body.toString('utf8') ?? '' };
}

/**
 * Compared as text, so the spaces after `"supplier_id":` and `"items":` count, as does the order
 * of the groups and of the lines within them. Supplier numbers such as 3 go out as strings.
 */
const groups =
  '[{"supplier_id": "3", "items": [{"product_id":"100","quantity":2},{"product_id":"200","quantity":1}]},{"supplier_id": "7", "items": [{"product_id":"300","quantity":5}]}]';
async function storeSupplierLines(store: SupplierItemsRepositoryImpl): Promise<void> {
  // Stored out of supplier order: the store delivers them grouped.
  await store.store(new SupplierItem('100', 2, 3));
  await store.store(new SupplierItem('300', 5, 7));
  await store.store(new SupplierItem('200', 1, 3));
}

// Seeds and use cases are functions because this table is built before `beforeAll` has assigned
// the stores; a use case constructed directly in a row would get undefined ones. The last two
// columns are the path and the exact body.
test.each<[string, () => Promise<void>, () => UsecaseWithProgress, string, string]>([
  [
    'stock-taking',
    async () => {
      await inventory.store(new InventoryData('4711', 3));
      await inventory.store(new InventoryData('a"b', 1));
    },
    () => new UploadInventoryData(backend(), inventory),
    '/api-v0/inventory-data',
    '[{"product_id":"4711","quantity":3},{"product_id":"a\\"b","quantity":1}]',
  ],
  [
    'verification, with and without an article in the catalogue',
    async () => {
      // Article 1 is in the catalogue and `gone` is not, so one entry goes out with catalogue
      // prices and the other with null. Prices keep a decimal point even when whole (1 as 1.0, 3
      // as 3.0), while the number of labels stays an integer.
      await new ProductsRepositoryImpl(db).storeProducts([
        new Product({ id: '1', purchasePrice: 1, salesPrice: 2.99 }),
      ]);
      await validations.store(new ValidationData('1', { newSalesPrice: 3, numberOfLabels: 2 }));
      await validations.store(new ValidationData('gone'));
    },
    () => new UploadValidationData(backend(), validations),
    '/api-v0/validation-data',
    '[{"product_id":"1","new_sales_price":3.0,"new_purchase_price":null,"purchase_price":1.0,"sales_price":2.99,"number_of_labels":2},' +
      '{"product_id":"gone","new_sales_price":null,"new_purchase_price":null,"purchase_price":null,"sales_price":null,"number_of_labels":0}]',
  ],
  [
    'order lines',
    () => storeSupplierLines(orderLines),
    () => new UploadOrderLines(backend(), orderLines),
    '/api-v0/orders',
    groups,
  ],
  [
    'goods-receipt lines',
    () => storeSupplierLines(goodsReceiptLines),
    () => new UploadGoodsReceiptLines(backend(), goodsReceiptLines),
    '/api-v0/goods-receipts',
    groups,
  ],
])('%s: the document is posted and the kind is deleted', async (_, seed, usecase, path, body) => {
  await seed();
  const others = [inventory, validations, orderLines, goodsReceiptLines];
  const countsBefore = await Promise.all(others.map((s) => s.getCount()));
  expect(await usecase().call()).toEqual({ success: true, errors: [] });
  expect(await lastBody()).toEqual({ path, body });
  // For stock-taking the counts go from [2, 0, 0, 0] to [0, 0, 0, 0]. The filter keeps the counts
  // that differ from the earlier one at the same index, which leaves [0].
  const countsAfter = await Promise.all(others.map((s) => s.getCount()));
  // Only the uploaded kind is emptied.
  expect(countsAfter.filter((n, i) => n !== countsBefore[i])).toEqual([0]);
});

// The first report is 0 of 0. One more follows for each chunk of up to 128 records, with the
// running sum: 300 records give 128, 256 and 300. Exactly 128 records make one chunk with no empty
// one after it. An empty store gives no further report but still posts a document, an empty array.
test.each<[number, [number, number][]]>([
  [0, [[0, 0]]],
  [
    128,
    [
      [0, 0],
      [128, 128],
    ],
  ],
  [
    129,
    [
      [0, 0],
      [129, 128],
      [129, 129],
    ],
  ],
  [
    300,
    [
      [0, 0],
      [300, 128],
      [300, 256],
      [300, 300],
    ],
  ],
])('%i records give the reports %j', async (n, expected) => {
  await storeInventory(n);
  const reports: [string, number, number][] = [];
  const result = await new UploadInventoryData(backend(), inventory).call((m, total, done) =>
    reports.push([m, total, done]),
  );
  expect(result.success).toBe(true);
  expect(reports).toEqual(
    expected.map(([total, done]) => ['Start uploading data...', total, done]),
  );
  expect(JSON.parse((await lastBody()).body)).toHaveLength(n);
  expect(await inventory.getCount()).toBe(0);
});

/**
 * The caller must have put exactly 300 records in the store. A string `message` need only be
 * contained in the error, while a pattern is matched as it stands.
 */
async function expectFailureKeepingRecords(message: string | RegExp): Promise<void> {
  const result = await new UploadInventoryData(backend(), inventory).call();
  expect(result.success).toBe(false);
  expect(result.errors).toHaveLength(1);
  expect(result.errors[0]).toMatch(message);
  expect(await inventory.getCount()).toBe(300);
}
/**
 * Only the frame of the message is fixed. The quoted cause may be any text, and the `s` flag lets
 * it run over line breaks.
 */
const connectionFailure = /^Fehler beim Daten-Upload\. Fehler ".+"$/s;

// Each `arrange` breaks one thing: the answer, the connection or the certificate check. The 300
// records make a body of about 10,900 bytes, so a reset after 4,000 comes while it is still being
// sent. The 401, set without a reason, is reported with the standard phrase.
test.each<[string, () => Promise<void>, string | RegExp]>([
  [
    'an answer 500',
    async () => fixture.server.setAnswer({ status: 500, reason: 'Internal Server Error' }),
    'Fehler beim Daten-Upload. Server-Antwort 500 / Internal Server Error',
  ],
  [
    'an answer 401',
    async () => fixture.server.setAnswer({ status: 401 }),
    'Fehler beim Daten-Upload. Server-Antwort 401 / Unauthorized',
  ],
  [
    'a connection reset halfway through the body',
    async () => fixture.server.setAnswer({ status: 201, resetAfterBodyBytes: 4000 }),
    connectionFailure,
  ],
  [
    'a certificate that fails the pinning rule',
    () => fixture.configure({ fingerprint: 'ab:cd' }),
    connectionFailure,
  ],
])('%s keeps every record', async (_, arrange, message) => {
  await storeInventory(300);
  await arrange();
  await expectFailureKeepingRecords(message);
});

const documentsLeft = async () =>
  (await other.read('SELECT COUNT(*) AS n FROM upload_document'))[0]?.n;

// The failures fall into two groups. Where the copy is given up, the records can be edited at once
// and the next upload carries their present state. Where the server may have stored the document,
// the copy stays and goes again as it was.
describe('after a failed upload, then A changed and B deleted, the next upload sends', () => {
  type Sent = { product_id: string; quantity: number }[];
  // Records made in the same millisecond may go in either order.
  const byProduct = (x: Sent[number], y: Sent[number]) => x.product_id.localeCompare(y.product_id);
  const asCopied: Sent = [
    { product_id: 'A', quantity: 5 },
    { product_id: 'B', quantity: 3 },
    { product_id: 'C', quantity: 2 },
  ];
  // The store after both edits went through: A raised from 5 to 7, B gone, C untouched.
  const asShown: Sent = [
    { product_id: 'A', quantity: 7 },
    { product_id: 'C', quantity: 2 },
  ];

  // Returns a function, so that the status is set when the case runs and not when the table is
  // built.
  const answer = (status: number) => async () => fixture.server.setAnswer({ status });
  const discarded = 'only the records as they are now' as const;
  const kept = 'the copy again, its records unchanged meanwhile' as const;
  // A copy in doubt holds its records as sent: the change and the delete are refused, so the
  // copy alone goes again and the back-office ends with what the device shows.
  const nextUpload = { [discarded]: [asShown], [kept]: [asCopied] };
  const edits = { [discarded]: 'written', [kept]: 'in transfer' } as const;
  type Case = [failure: string, fate: typeof discarded | typeof kept, arrange: () => Promise<void>];
  // Among the answers the status decides: 500 and 503 give the copy up, 502 and 504 keep it. A
  // refused connection or a failed certificate check leaves nothing in doubt, whereas a stall
  // keeps the copy even though the server took no byte of the body.
  test.each<Case>([
    [
      'a refused connection',
      discarded,
      async () => fixture.configure({ port: await closedPort() }),
    ],
    [
      'a certificate that fails the pinning rule',
      discarded,
      () => fixture.configure({ fingerprint: 'ab:cd' }),
    ],
    ...[400, 401, 404, 413, 500, 503].map((status): Case => [
      `an answer ${status}`,
      discarded,
      answer(status),
    ]),
    ...[408, 409, 422, 502, 504].map((status): Case => [
      `an answer ${status}`,
      kept,
      answer(status),
    ]),
    [
      'a connection cut after body bytes went out',
      kept,
      async () => fixture.server.setAnswer({ status: 201, resetAfterBodyBytes: 1 }),
    ],
    [
      'a server that takes no byte of the body until the stall bound',
      kept,
      async () => fixture.server.setAnswer({ status: 201, stallAfterBodyBytes: 0 }),
    ],
  ])('%s: %s', async (_, fate, arrange) => {
    // The third argument shortens the stall bound; the case in which the server takes no byte has
    // to wait it out.
    const backendWithShortStall = () =>
      new BackendDataRepositoryImpl(
        fixture.serverSettingsRepository,
        fixture.httpClientFactory,
        300,
      );
    const [a, b, c] = [
      new InventoryData('A', 5),
      new InventoryData('B', 3),
      new InventoryData('C', 2),
    ];
    for (const record of [a, b, c]) await inventory.store(record);
    await arrange();
    const failed = await new UploadInventoryData(backendWithShortStall(), inventory).call();
    expect(failed.success).toBe(false);
    expect(await inventory.getCount()).toBe(3);
    expect(await documentsLeft()).toBe(fate === kept ? 1 : 0);

    // Whether a record can be edited follows from the copy. With none left, both calls return
    // `written` and the store holds A with 7 and C with 2; with one left, both return `in
    // transfer` and the three records stay as they were.
    expect(await inventory.store(a.copyWith({ quantity: 7 }))).toBe(edits[fate]);
    expect(await inventory.delete(b.id)).toBe(edits[fate]);
    await fixture.configure();
    fixture.server.setAnswer({ status: 201 });
    const first = fixture.server.requests.length;
    expect((await new UploadInventoryData(backend(), inventory).call()).success).toBe(true);
    const sent = fixture.server.requests
      .slice(first)
      .map((r) => (JSON.parse(r.body.toString('utf8')) as Sent).sort(byProduct));
    // Both expectations hold a single document, so this also rules out a second request: once the
    // copy has gone and its records are deleted, nothing is left to send.
    expect(sent).toEqual(nextUpload[fate]);
    expect(await inventory.getCount()).toBe(0);
    expect(await documentsLeft()).toBe(0);
  });
});

/** The real store, its document read at a pace that lets an early answer arrive before it ends. */
class SlowInventory extends InventoryDataRepositoryImpl {
  /**
   * Wraps the documents from both `pending` and `create`, so a copy sent again is read as slowly
   * as a new one.
   */
  override uploadDocuments(): UploadDocuments<InventoryData> {
    const documents = super.uploadDocuments();
    const slowed = (document: UploadDocument<InventoryData>): UploadDocument<InventoryData> => ({
      ...document,
      // Each call starts a new pass over the document's chunks. 5,000 records in chunks of 128
      // make 40 of them, and 5 ms before each adds up to about 200 ms, in which the early answer
      // can arrive.
      records: () => ({
        async *[Symbol.asyncIterator]() {
          for await (const chunk of document.records()) {
            await new Promise((resolve) => setTimeout(resolve, 5));
            yield chunk;
          }
        },
      }),
    });
    return {
      pending: async () => {
        const document = await documents.pending();
        return document && slowed(document);
      },
      create: async () => slowed(await documents.create()),
    };
  }
}

// An early answer is a failure in both cases, but the copies differ: after a 200 the server may
// have taken the document, so one stays, while a 400 rejects it and leaves none.
test.each<[number, number, string | RegExp]>([
  [
    200,
    1,
    /^Fehler beim Daten-Upload\. Fehler "Der Server .* hat geantwortet, bevor alle Daten gesendet waren\./,
  ],
  [400, 0, 'Fehler beim Daten-Upload. Server-Antwort 400 / Bad Request'],
])(
  'a server that answers %i before the document is complete keeps every record; copies left: %i',
  async (status, copies, message) => {
    const records = Array.from({ length: 5000 }, (_, i) => new InventoryData(`p${i}`, i + 1));
    // One transaction with a batch takes the place of 5,000 separate `store` calls. It writes the
    // rows directly, so the id and the JSON must have the form the store reads back.
    await db.writeTransaction((tx) =>
      tx.batch(
        inventoryDataStatements.store,
        records.map((r) => [r.id, JSON.stringify(r.toJson())]),
      ),
    );
    fixture.server.setAnswer({ status, early: true });
    const result = await new UploadInventoryData(backend(), new SlowInventory(db)).call();
    expect(result).toMatchObject({ success: false, errors: [expect.stringMatching(message)] });
    expect(await inventory.getCount()).toBe(5000);
    expect(await documentsLeft()).toBe(copies);
  },
);

test('an unreadable record in the last chunk ends the body and keeps every record', async () => {
  await storeInventory(299);
  // Sorts after every ULID, so it is read in the third chunk, after two chunks were sent.
  await db.execute(inventoryDataStatements.store, [
    'ZZZZZZZZZZZZZZZZZZZZZZZZZZ',
    '{"product_id":"broken"}',
  ]);
  const requests = fixture.server.requests.length;
  await expectFailureKeepingRecords(connectionFailure);
  // The list has not grown: a request whose body never came to its end is not entered in it.
  expect(fixture.server.requests).toHaveLength(requests);
  // Part of it went out: the server may have it.
  expect(await documentsLeft()).toBe(1);
});

test('a document the server may have taken goes again first, under its key; what was recorded since follows under a key of its own', async () => {
  await storeInventory(3);
  fixture.server.setAnswer({ status: 502 });
  const first = fixture.server.requests.length;
  expect((await new UploadInventoryData(backend(), inventory).call()).success).toBe(false);
  await inventory.store(new InventoryData('neu', 9));
  fixture.server.setAnswer({ status: 201 });
  // One call sends two documents, the copy first and then a new one for what is left, and reports
  // a single success for both.
  expect(await new UploadInventoryData(backend(), inventory).call()).toEqual({
    success: true,
    errors: [],
  });
  const [failed, resent, later] = fixture.server.requests.slice(first).map((request) => ({
    key: request.headers['idempotency-key'],
    body: request.body.toString('utf8'),
  }));
  // Key and body are both the same as before, so the server can tell the repetition from a new
  // upload.
  expect(resent).toEqual(failed);
  expect(JSON.parse(resent?.body ?? '')).toHaveLength(3);
  // The form of a ULID: 26 characters, digits and capitals without I, L, O and U.
  expect(failed?.key).toMatch(/^[0-9A-HJKMNP-TV-Z]{26}$/);
  expect(later?.body).toBe('[{"product_id":"neu","quantity":9}]');
  expect(later?.key).not.toBe(failed?.key);
  expect(await inventory.getCount()).toBe(0);
  expect(await documentsLeft()).toBe(0);
});

test('a verification document goes again with the prices it was made with', async () => {
  const catalogue = new ProductsRepositoryImpl(db);
  await catalogue.storeProducts([new Product({ id: '1', purchasePrice: 1, salesPrice: 2 })]);
  await validations.store(new ValidationData('1', { numberOfLabels: 1 }));
  fixture.server.setAnswer({ status: 504 });
  const first = fixture.server.requests.length;
  await new UploadValidationData(backend(), validations).call();
  // The prices change between the two attempts, from 1 and 2 to 5 and 6. A document built again
  // from the catalogue would carry the new ones; the copy still says 1.0 and 2.0.
  await catalogue.storeProducts([new Product({ id: '1', purchasePrice: 5, salesPrice: 6 })]);
  fixture.server.setAnswer({ status: 201 });
  expect((await new UploadValidationData(backend(), validations).call()).success).toBe(true);
  const [failed, resent] = fixture.server.requests.slice(first);
  expect(resent?.body.toString('utf8')).toBe(failed?.body.toString('utf8'));
  expect(resent?.body.toString('utf8')).toContain('"purchase_price":1.0,"sales_price":2.0');
  expect(fixture.server.requests).toHaveLength(first + 2);
});

/** `db`, whose write transactions fail when they come to `sql`, as long as `failing` says so. */
function failingAt(sql: string, failing: () => boolean): SqliteDatabase {
  // Spreading copies own properties alone, so this relies on the database and transaction objects
  // carrying their methods themselves. Statements are compared by their exact text, and a match
  // throws inside the transaction, which then has to undo the steps before it. Statements sent
  // through `tx.batch` are not intercepted.
  return {
    ...db,
    writeTransaction: (work) =>
      db.writeTransaction((tx) =>
        work({
          ...tx,
          execute: async (statement, params) => {
            if (statement === sql && failing()) throw new Error('disk I/O error');
            return tx.execute(statement, params);
          },
        }),
      ),
  };
}

test('the deletion after the answer commits whole or not at all: cut off at its end, the next upload sends the document again', async () => {
  await storeInventory(300);
  const first = fixture.server.requests.length;
  // The server answers 201, yet the local deletion fails at this statement, so the use case
  // reports a failure. The 300 records and the copy remain, and the next upload repeats the
  // document under the same key.
  const failing = new InventoryDataRepositoryImpl(
    failingAt(uploadDocumentStatements.forgetKey, () => true),
  );
  expect(await new UploadInventoryData(backend(), failing).call()).toEqual({
    success: false,
    errors: ['Fehler beim Daten-Upload. Fehler "disk I/O error"'],
  });
  expect(await inventory.getCount()).toBe(300);
  expect((await new UploadInventoryData(backend(), inventory).call()).success).toBe(true);
  const keys = fixture.server.requests.slice(first).map((r) => r.headers['idempotency-key']);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await inventory.getCount()).toBe(0);
});

describe('while another connection works on the same database', () => {
  /** The upload's handle: before it reads chunk k (from 0) of its document, `before[k]` runs on the other connection. */
  function pausingBeforeChunks(before: (() => Promise<unknown>)[]): SqliteDatabase {
    let reads = 0;
    return {
      ...db,
      execute: async (sql, params) => {
        // Chunk reads are counted over the life of the handle, so a handle serves one upload. Past
        // the end of `before` the lookup gives undefined and `?.` skips the call.
        if (sql === uploadDocumentStatements.chunkAfter) await before[reads++]?.();
        return db.execute(sql, params);
      },
    };
  }

  test('the document is what was stored when it was made: its records cannot change meanwhile, one added stays', async () => {
    await storeInventory(300);
    const byId = (await inventory.getPage(0, 300)).map(({ record }) => record).reverse();
    // Index 200 lies in the second chunk (128 to 255), not yet read when the hook runs; index 5
    // lies in the first, already read. Both changes are tried, because the refusal must not depend
    // on how far the reading has come.
    const changedBeforeRead = byId[200].copyWith({ quantity: 2000 });
    const changedAfterRead = byId[5].copyWith({ quantity: 1000 });
    const added = new InventoryData('neu', 2);
    const elsewhere = new InventoryDataRepositoryImpl(other);
    const writes: RecordWrite[] = [];
    const upload = new InventoryDataRepositoryImpl(
      pausingBeforeChunks([
        async () => undefined,
        async () => {
          writes.push(await elsewhere.store(changedAfterRead));
          writes.push(await elsewhere.store(changedBeforeRead));
          writes.push(await elsewhere.store(added));
        },
      ]),
    );
    expect((await new UploadInventoryData(backend(), upload).call()).success).toBe(true);
    const sent = JSON.parse((await lastBody()).body) as { product_id: string; quantity: number }[];
    expect(sent).toHaveLength(300);
    expect(sent.find((r) => r.product_id === 'p5')?.quantity).toBe(6);
    expect(sent.find((r) => r.product_id === 'p200')?.quantity).toBe(201);
    expect(writes).toEqual(['in transfer', 'in transfer', 'written']);
    // The upload deletes just the records its document held: the one added meanwhile is left, with
    // its quantity of 2.
    const left = (await inventory.getPage(0, 10)).map(({ record }) => [record.id, record.quantity]);
    expect(left).toEqual([[added.id, 2]]);
  });

  test('an order line deleted meanwhile goes as it was and costs no other line its place', async () => {
    // 130 lines make chunks of 128 and 2, so the attempt to delete the first line falls between
    // the two reads. If the second chunk were found by counting rows, a missing row would shift it
    // and a line would be skipped.
    const lines = Array.from({ length: 130 }, (_, i) => new SupplierItem(`a${i}`, 1, 1));
    for (const line of lines) await orderLines.store(line);
    const upload = new SupplierItemsRepositoryImpl(
      pausingBeforeChunks([
        async () => undefined,
        () => new SupplierItemsRepositoryImpl(other, 'order_lines').delete(lines[0].id),
      ]),
      'order_lines',
    );
    expect((await new UploadOrderLines(backend(), upload).call()).success).toBe(true);
    const [group] = JSON.parse((await lastBody()).body) as { items: unknown[] }[];
    expect(group?.items).toHaveLength(130);
    expect(await orderLines.getCount()).toBe(0);
  });
});
