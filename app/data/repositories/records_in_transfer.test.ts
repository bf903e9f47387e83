/*
 * Checks that a record copied into an upload document can be neither changed nor deleted until the
 * document is accepted, and that other records stay writable. Adapters give the different stores
 * one shape, so the same attempts run against all of them. A test starts from one copied and one
 * free record, acts through the store, and mostly judges by the returned answer and by the row
 * read straight from the table.
 */
import { InventoryData } from '../../domain/entities/inventory_data';
import { SupplierItem } from '../../domain/entities/supplier_item';
import { ValidationData } from '../../domain/entities/validation_data';
import type { RecordWrite } from '../../domain/repositories/record_write';
import type { UploadDocuments } from '../../domain/repositories/upload_document';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { openTestDatabase, type TestDatabase } from '../testing/test_database';
import { InventoryDataRepositoryImpl } from './inventory_data_repository_impl';
import { SupplierItemsRepositoryImpl } from './supplier_items_repository_impl';
import { ValidationDataRepositoryImpl } from './validation_data_repository_impl';

interface Rec {
  readonly id: string;
}

/** One store as the screens use it, over records that differ by a number. */
interface Kind {
  /**
   * Put into SQL text as it stands, so it must be a plain table name whose table has the columns
   * id and json.
   */
  table: string;
  /**
   * The number has to appear as a value in the record's JSON, because the update attempt looks for
   * it there.
   */
  record: (id: string, n: number) => Rec;
  open: (db: SqliteDatabase) => {
    store(record: Rec): Promise<RecordWrite>;
    /**
     * Takes the whole record because the validation store deletes by record and the others by id;
     * the adapters hide that difference.
     */
    delete(record: Rec): Promise<RecordWrite>;
    inTransfer(ids: readonly string[]): Promise<ReadonlySet<string>>;
    uploadDocuments(): UploadDocuments<unknown>;
  };
}

/**
 * Order and goods receipt lines share one repository class and differ only in the table passed to
 * it.
 */
const supplierLines = (table: 'order_lines' | 'goods_receipt_lines'): Kind => ({
  table,
  record: (id, n) => new SupplierItem('P', n, 1, { id }),
  open: (db) => {
    const store = new SupplierItemsRepositoryImpl(db, table);
    return {
      store: (r) => store.store(r as SupplierItem),
      delete: (r) => store.delete(r.id),
      inTransfer: (ids) => store.inTransfer(ids),
      uploadDocuments: () => store.uploadDocuments(),
    };
  },
});

const kinds: Record<string, Kind> = {
  inventory: {
    table: 'inventory_data',
    record: (id, n) => new InventoryData('P', n, { id }),
    open: (db) => {
      const store = new InventoryDataRepositoryImpl(db);
      return {
        store: (r) => store.store(r as InventoryData),
        delete: (r) => store.delete(r.id),
        inTransfer: (ids) => store.inTransfer(ids),
        uploadDocuments: () => store.uploadDocuments(),
      };
    },
  },
  validation: {
    table: 'validation_data',
    // An article keeps one record: each record here is of an article of its own.
    record: (id, n) => new ValidationData(`P-${id}`, { id, numberOfLabels: n }),
    open: (db) => {
      const store = new ValidationDataRepositoryImpl(db);
      return {
        store: (r) => store.store(r as ValidationData),
        delete: (r) => store.delete(r as ValidationData),
        inTransfer: (ids) => store.inTransfer(ids),
        uploadDocuments: () => store.uploadDocuments(),
      };
    },
  },
  orders: supplierLines('order_lines'),
  goodsReceipt: supplierLines('goods_receipt_lines'),
};

/**
 * Replaced before each test. The helpers read it when they run, so they must not be called while
 * the tests are still being declared.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

/** The record's stored JSON, or undefined when it has no row. */
async function stored(kind: Kind, id: string): Promise<string | undefined> {
  // Reads past the store under test, so a wrong answer from the store cannot hide what the row
  // holds.
  const [row] = await t.direct.execute(`SELECT json FROM ${kind.table} WHERE id = ?`, [id]);
  return row?.json as string | undefined;
}

/**
 * `copied` is in a document recorded by an upload whose answer never came; `free` was stored
 * after it. Both hold 1.
 */
async function copyInDoubt(kind: Kind) {
  const store = kind.open(t.db);
  await store.store(kind.record('copied', 1));
  // The order matters: the document takes in the rows present now, so the record stored next stays
  // out of it. Nothing accepts the document here, which keeps the first record locked.
  await store.uploadDocuments().create();
  await store.store(kind.record('free', 1));
  return store;
}

/**
 * An attempt gets the kind as well as the store, since it builds its own record and may touch the
 * table directly. In the list below, the update check wants a 7 followed by a comma or brace: a
 * row still holding 1 fails it, and so would 70.
 */
type Attempt = (kind: Kind, store: ReturnType<Kind['open']>, id: string) => Promise<RecordWrite>;

/** Each attempt, and what the row holds once it has been written. */
const attempts: [string, Attempt, (json: string | undefined) => boolean][] = [
  [
    'update',
    (kind, store, id) => store.store(kind.record(id, 7)),
    (json) => /":7[,}]/.test(json ?? ''),
  ],
  ['delete', (kind, store, id) => store.delete(kind.record(id, 1)), (json) => json === undefined],
  [
    // The list's undo stores the record again after its row went (here behind the store's back).
    'undo of a deletion',
    async (kind, store, id) => {
      // The store would refuse to delete a copied record, so the row is removed directly. The
      // document stays, which shows that the lock depends on the copy and not on the row being
      // there.
      await t.direct.execute(`DELETE FROM ${kind.table} WHERE id = ?`, [id]);
      return store.store(kind.record(id, 1));
    },
    (json) => json !== undefined,
  ],
];

// Four kinds times three attempts give twelve cases for each of the two parameterised tests.
describe.each(Object.entries(kinds))('%s store', (_name, kind) => {
  test.each(attempts)('%s of a record in transfer is refused', async (_, attempt, applied) => {
    const store = await copyInDoubt(kind);
    const before = await stored(kind, 'copied');

    expect(await attempt(kind, store, 'copied')).toBe('in transfer');
    const after = await stored(kind, 'copied');
    // For the undo this means that no row came back; for the update, that the 7 was not stored;
    // for the deletion, that the row is still there.
    expect(applied(after)).toBe(false);
    // The undo case deleted the row itself; any other finds it as it was copied.
    if (after !== undefined) expect(after).toBe(before);
  });

  test.each(attempts)('%s of a record in no upload is written', async (_, attempt, applied) => {
    const store = await copyInDoubt(kind);

    // The counterpart to the refusal: the same attempt succeeds on a record outside the document,
    // so it is the copy that makes the difference.
    expect(await attempt(kind, store, 'free')).toBe('written');
    expect(applied(await stored(kind, 'free'))).toBe(true);
  });

  test('tells which records are in transfer, until the server has answered', async () => {
    const store = await copyInDoubt(kind);
    // An id without a row or a copy is simply left out of the answer. The set is spread into an
    // array to compare its exact content.
    expect([...(await store.inTransfer(['copied', 'free', 'absent']))]).toEqual(['copied']);

    const document = await store.uploadDocuments().pending();
    // Accepting the document releases its records, so the same id can be stored again afterwards.
    await document?.accepted();
    expect((await store.inTransfer(['copied'])).size).toBe(0);
    expect(await store.store(kind.record('copied', 3))).toBe('written');
  });
});

test('a deletion of a record that is not there is no refusal', async () => {
  // Another record is locked at this point, so the answer must depend on the id asked for and not
  // on whether some upload is pending.
  const store = await copyInDoubt(kinds.inventory);
  expect(await store.delete(kinds.inventory.record('never', 1))).toBe('written');
});

test('a copy of one kind locks nothing of another', async () => {
  // Both tables hold a record with the id "copied", but only the order line is in a document. A
  // lock that went by id alone would refuse the second receipt write; the last line confirms that
  // the order line is still locked.
  const orders = await copyInDoubt(kinds.orders);
  const receipts = kinds.goodsReceipt.open(t.db);
  await receipts.store(kinds.goodsReceipt.record('copied', 1));
  expect(await receipts.store(kinds.goodsReceipt.record('copied', 2))).toBe('written');
  expect(await orders.store(kinds.orders.record('copied', 2))).toBe('in transfer');
});
