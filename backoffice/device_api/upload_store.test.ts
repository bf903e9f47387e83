import Database from 'better-sqlite3';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import { UploadStore } from './upload_store';

let dir: TempDir;
beforeEach(async () => {
  dir = await makeTempDir('upload-store');
});
afterEach(() => dir.remove());

const record = { productId: '1', quantity: 1, supplierId: null, json: '{}' };

test('the key of a committed document is known with its digest for 400 days and then forgotten', async () => {
  let now = new Date('2024-03-01T10:00:00Z');
  const store = new UploadStore(`${dir.path}/backoffice.db`, () => now);
  try {
    store.begin('orders', 'K1')?.commit('d1');
    now = new Date('2025-04-05T09:59:59Z');
    expect([store.storedKey('orders', 'K1'), store.storedKey('inventory-data', 'K1')]).toEqual([
      { bodySha256: 'd1' },
      undefined,
    ]);
    now = new Date('2025-04-05T10:00:01Z');
    expect(store.storedKey('orders', 'K1')).toBeUndefined();
  } finally {
    store.close();
  }
});

test('a key is not staged twice while its first document is received, and free again after a discard', async () => {
  const store = new UploadStore(`${dir.path}/backoffice.db`);
  try {
    const first = store.begin('inventory-data', 'K');
    first?.add([record]);
    expect([store.begin('inventory-data', 'K'), store.begin('orders', 'K')]).toEqual([
      undefined,
      expect.anything(),
    ]);
    await first?.discard();
    const again = store.begin('inventory-data', 'K');
    again?.add([record]);
    again?.commit('d');
    expect(store.countRecords('inventory-data')).toBe(1);
    expect(store.uploads('inventory-data')).toHaveLength(1);
  } finally {
    store.close();
  }
});

test('a database whose keys were kept without digests opens, and its keys stay known', async () => {
  const file = `${dir.path}/backoffice.db`;
  const old = new Database(file);
  old.exec(`CREATE TABLE upload_key (kind TEXT NOT NULL, idempotency_key TEXT NOT NULL,
              upload_id INTEGER NOT NULL, committed_at TEXT NOT NULL,
              PRIMARY KEY (kind, idempotency_key));
            INSERT INTO upload_key VALUES ('orders', 'OLD', 1, '${new Date().toISOString()}');`);
  old.close();
  const store = new UploadStore(file);
  try {
    expect(store.storedKey('orders', 'OLD')).toEqual({ bodySha256: null });
    store.begin('orders', 'NEW')?.commit('d');
    expect(store.storedKey('orders', 'NEW')).toEqual({ bodySha256: 'd' });
  } finally {
    store.close();
  }
});
