/*
 * Checks the store on a real database file, in a fresh directory for each test: how long a key is
 * remembered, and which of two documents under one key is kept.
 */
import { makeTempDir, type TempDir } from '../host/testing/temp_dir';
import { UploadStore } from './upload_store';

let dir: TempDir;
beforeEach(async () => {
  dir = await makeTempDir('upload-store');
});
afterEach(() => dir.remove());

test('the key of a committed document is known for 30 days and then forgotten', async () => {
  // The store reads its time through the closure, so assigning `now` moves its clock.
  let now = new Date('2024-03-01T10:00:00Z');
  const store = new UploadStore(`${dir.path}/backoffice.db`, () => now);
  try {
    const upload = store.begin('orders', 'K1');
    expect(upload.commit()).toBe(true);
    // One second short of 30 days after the commit; the key counts for its own kind only.
    now = new Date('2024-03-31T09:59:59Z');
    expect([store.hasKey('orders', 'K1'), store.hasKey('inventory-data', 'K1')]).toEqual([
      true,
      false,
    ]);
    now = new Date('2024-03-31T10:00:01Z');
    expect(store.hasKey('orders', 'K1')).toBe(false);
  } finally {
    store.close();
  }
});

test('of two documents under one key received side by side, the second to finish is not stored', async () => {
  const store = new UploadStore(`${dir.path}/backoffice.db`);
  try {
    const first = store.begin('inventory-data', 'K');
    const second = store.begin('inventory-data', 'K');
    const record = { productId: '1', quantity: 1, supplierId: null, json: '{}' };
    first.add([record]);
    second.add([record]);
    expect(first.commit()).toBe(true);
    // The key's row already exists, so the insert changes nothing and commit returns false.
    expect(second.commit()).toBe(false);
    await second.discard();
    expect(store.countRecords('inventory-data')).toBe(1);
    expect(store.uploads()).toHaveLength(1);
  } finally {
    store.close();
  }
});
