/*
 * Checks what `openSqliteSource` reads from a back-office's SQLite file and when it refuses to.
 * The data is written through the real store, which must be closed before the source opens the
 * file. The first test compares the source with what the store answered beforehand; the second
 * goes through a missing file, one still in use and one released, and shows that the source in
 * turn locks others out.
 */
import Database from 'better-sqlite3';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { makeTempDir } from '../../host/testing/temp_dir';
import type { CatalogueVersion } from '../store/backoffice_store';
import { openSqliteStore } from '../store/sqlite/sqlite_store';
import { openSqliteSource } from './sqlite_source';

const record = (productId: string) => ({
  productId,
  supplierId: null,
  quantity: 1,
  json: `{"product_id":"${productId}"}`,
});

/**
 * The article is split across the pieces, 11 and 16 bytes for a `size` of 27, so they have to come
 * back in order.
 */
const catalogue: CatalogueVersion = {
  json: [Buffer.from('[{"id":"1",'), Buffer.from('"name":"Milch"}]')],
  size: 27,
  ids: '1',
  count: 1,
  stock: new Map([['1', 4]]),
  sha256: 'abc',
};

test('reads what the SQLite store kept: accepted uploads and their records, keys, marks, catalogue, code', async () => {
  const dir = await makeTempDir('move-source');
  const file = join(dir.path, 'backoffice.db');
  const store = await openSqliteStore(file);
  try {
    const keyed = await store.uploads.begin('inventory-data', 'KEY-1');
    await keyed?.add([record('a'), record('b')]);
    await keyed?.commit('sha-1');
    const plain = await store.uploads.begin('orders');
    await plain?.add([record('c')]);
    await plain?.commit('sha-2');
    // Still being received when the back-office stopped: no upload of the shop.
    const staged = await store.uploads.begin('orders', 'KEY-2');
    await staged?.add([record('x')]);
    await store.doneMarks.markDone('orders', await store.uploads.uploads('orders'));
    // Marked and then taken back, so that only the mark on the orders may appear in the source.
    await store.doneMarks.markDone('inventory-data', await store.uploads.uploads('inventory-data'));
    const [takenBack] = await store.doneMarks.batches('inventory-data');
    await store.doneMarks.takeBack('inventory-data', takenBack.id);
    await store.catalogue.publish(catalogue);
    await store.accessCode(() => 'CODE-OF-SHOP');
    // What the store answers is kept now, because it has to be closed before the source can open
    // the file.
    const uploads = await store.uploads.uploads();
    const [orderBatch] = await store.doneMarks.batches('orders');
    await store.close();

    const source = await openSqliteSource(file);
    try {
      expect(source.uploads).toEqual(uploads);
      // `committedAt` is left out of the comparison, as it depends on the clock.
      expect(source.keys).toEqual([
        expect.objectContaining({
          kind: 'inventory-data',
          idempotencyKey: 'KEY-1',
          uploadId: uploads[0].id,
          bodySha256: 'sha-1',
        }),
      ]);
      // The store lists batches by kind and leaves the kind out of them; the source has to name
      // it.
      expect(source.doneBatches).toEqual([{ ...orderBatch, kind: 'orders' }]);
      expect(source.doneUploads).toEqual([{ uploadId: uploads[1].id, batchId: orderBatch.id }]);
      expect(source.catalogue).toEqual(catalogue);
      expect(source.accessCode).toBe('CODE-OF-SHOP');
      const lists = [...source.records(2)];
      // Three records in lists of at most two, in the order received; `x`, from the upload never
      // committed, is absent.
      expect(lists.map((l) => l.map((r) => r.productId))).toEqual([['a', 'b'], ['c']]);
      expect(lists[1][0]).toMatchObject({ uploadId: uploads[1].id, json: '{"product_id":"c"}' });
      expect(source.counts).toMatchObject({ keys: 1, doneBatches: 1, doneUploads: 1 });
      expect(source.counts.records).toMatchObject({ orders: 1, 'inventory-data': 2 });
    } finally {
      source.close();
    }
  } finally {
    await dir.remove();
  }
});

test('refuses a database that a back-office still has open, or none, and reads it once it closed', async () => {
  const dir = await makeTempDir('move-source-open');
  const file = join(dir.path, 'backoffice.db');
  try {
    await expect(openSqliteSource(file)).rejects.toThrow(
      `Keine Datenbank des Back-Office unter ${file}`,
    );
    const running = await openSqliteStore(file);
    await writeFile(join(dir.path, 'access-code'), 'X\n');
    await expect(openSqliteSource(file)).rejects.toThrow('läuft noch. Bitte zuerst beenden');
    await running.close();
    const source = await openSqliteSource(file);
    // While the move reads, no back-office starts on the file.
    const other = new Database(file, { timeout: 0 });
    // With a timeout of 0 the second connection fails at once instead of waiting for the lock.
    expect(() => other.prepare('SELECT COUNT(*) FROM upload').get()).toThrow('database is locked');
    other.close();
    source.close();
  } finally {
    await dir.remove();
  }
});
