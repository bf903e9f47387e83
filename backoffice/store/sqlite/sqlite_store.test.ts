import Database from 'better-sqlite3';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { describeStoreContract } from '../testing/store_contract';
import { openSqliteStore } from './sqlite_store';

let dir: TempDir;
let file: string;
beforeEach(async () => {
  dir = await makeTempDir('sqlite-store');
  file = `${dir.path}/backoffice.db`;
});
afterEach(() => dir.remove());

/** Every row of every table, as the file's reader would find them. */
function tablesText(): string {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    return tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).all())).join('\n');
  } finally {
    db.close();
  }
}

describeStoreContract('SQLite', (clock) => openSqliteStore(file, clock), {
  sharedByProcesses: false,
  storedText: async () => tablesText(),
});

const record = { productId: '1', quantity: 1, supplierId: null, json: '{}' };

const fileBytes = async () => {
  const sizes = await Promise.all(
    [file, `${file}-wal`].map((f) =>
      stat(f).then(
        (s) => s.size,
        () => 0,
      ),
    ),
  );
  return sizes[0] + sizes[1];
};

test('a discarded document gives its space in the file back', async () => {
  const store = await openSqliteStore(file);
  try {
    const before = await fileBytes();
    const upload = await store.uploads.begin('inventory-data');
    for (let i = 0; i < 20; i++) {
      await upload?.add(Array.from({ length: 1000 }, () => ({ ...record, json: 'x'.repeat(200) })));
    }
    expect(await fileBytes()).toBeGreaterThan(before + 2_000_000);
    await upload?.discard();
    expect(await fileBytes()).toBeLessThan(before + 256 * 1024);
  } finally {
    await store.close();
  }
});

test('the staged rows a crash left are removed when the file is opened again', async () => {
  const first = await openSqliteStore(file);
  const committed = await first.uploads.begin('orders');
  await committed?.add([record]);
  await committed?.commit('d');
  const staged = await first.uploads.begin('orders', 'K');
  await staged?.add([record, record]);
  // The process dies here: the staged document is neither committed nor discarded.
  await first.close();
  const store = await openSqliteStore(file);
  try {
    expect((await store.uploads.uploads()).map((u) => u.recordCount)).toEqual([1]);
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) FROM record').pluck().get()).toBe(1);
    db.close();
    const again = await store.uploads.begin('orders', 'K');
    expect(await again?.commit('d')).toBe(true);
  } finally {
    await store.close();
  }
});

test('a file whose keys were kept without digests opens, and its keys stay known', async () => {
  const old = new Database(file);
  old.exec(`CREATE TABLE upload_key (kind TEXT NOT NULL, idempotency_key TEXT NOT NULL,
              upload_id INTEGER NOT NULL, committed_at TEXT NOT NULL,
              PRIMARY KEY (kind, idempotency_key));
            INSERT INTO upload_key VALUES ('orders', 'OLD', 1, '${new Date().toISOString()}');`);
  old.close();
  const store = await openSqliteStore(file);
  try {
    expect(await store.uploads.storedKey('orders', 'OLD')).toEqual({ bodySha256: null });
    await (await store.uploads.begin('orders', 'NEW'))?.commit('d');
    expect(await store.uploads.storedKey('orders', 'NEW')).toEqual({ bodySha256: 'd' });
  } finally {
    await store.close();
  }
});

test('a file of before the commit order opens with its uploads in the order of their ids, and a new one comes last', async () => {
  const old = new Database(file);
  old.exec(`CREATE TABLE upload (id INTEGER PRIMARY KEY, kind TEXT NOT NULL,
              received_at TEXT NOT NULL, complete INTEGER NOT NULL DEFAULT 0,
              record_count INTEGER NOT NULL DEFAULT 0);
            INSERT INTO upload VALUES (3, 'orders', 'a', 1, 0), (7, 'orders', 'b', 1, 0),
                                      (9, 'orders', 'c', 0, 0);`);
  old.close();
  const store = await openSqliteStore(file);
  try {
    await (await store.uploads.begin('orders'))?.commit('d');
    const listed = await store.uploads.uploads();
    expect(listed.map((u) => [u.id, u.order])).toEqual([
      [3, 3],
      [7, 7],
      [expect.any(Number), 8],
    ]);
  } finally {
    await store.close();
  }
});

test('the two newest catalogue versions are kept, and the file gives the older ones back', async () => {
  const store = await openSqliteStore(file);
  try {
    const piece = Buffer.alloc(1_000_000, '0');
    const publish = (sha256: string) =>
      store.catalogue.publish({
        json: [piece],
        size: piece.length,
        ids: '',
        count: 0,
        stock: undefined,
        sha256,
      });
    await publish('a');
    await publish('b');
    const twoVersions = await fileBytes();
    await publish('c');
    await publish('d');
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT sha256 FROM catalogue_version ORDER BY id').pluck().all()).toEqual([
      'c',
      'd',
    ]);
    db.close();
    expect(await fileBytes()).toBeLessThan(twoVersions + 256 * 1024);
  } finally {
    await store.close();
  }
});

test('the access code is kept in the file beside the database, where an operator may put one', async () => {
  const store = await openSqliteStore(file);
  try {
    expect(await store.accessCode(() => 'MADE')).toBe('MADE');
    expect(await readFile(`${dir.path}/access-code`, 'utf8')).toBe('MADE\n');
    await writeFile(`${dir.path}/access-code`, '  OWN-CODE \n');
    expect(await store.accessCode(() => 'MADE')).toBe('OWN-CODE');
    await writeFile(`${dir.path}/access-code`, '\n');
    await expect(store.accessCode(() => 'MADE')).rejects.toThrow('enthält keinen Zugangscode');
  } finally {
    await store.close();
  }
});

test('a commit refused for a key committed meanwhile leaves no rows in the file', async () => {
  const store = await openSqliteStore(file);
  try {
    const first = await store.uploads.begin('orders', 'K');
    await first?.commit('d');
    const late = await store.uploads.begin('orders', 'K');
    await late?.add([record, record]);
    expect(await late?.commit('d')).toBe(false);
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) FROM record').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM upload').pluck().get()).toBe(1);
    db.close();
  } finally {
    await store.close();
  }
});
