/*
 * Starts a real host on a throwaway data directory and tries, through the app's own bridge client,
 * to open files and run statements outside what the host permits. A refusal shows as a rejection
 * starting with "Zugriff verweigert: ". The statement cases combine five ways of running SQL with
 * eleven statements and then let the app do its normal work, while the path cases and the
 * swapped-file cases prepare files and links first. A second temp directory stands for the rest of
 * the disk, and its contents show whether a refused call still had an effect there.
 */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { link, readdir, rename, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LocalStorage } from '../../app/data/local_storage/local_storage';
import { InventoryDataRepositoryImpl } from '../../app/data/repositories/inventory_data_repository_impl';
import { SuppliersRepositoryImpl } from '../../app/data/repositories/suppliers_repository_impl';
import { InventoryData } from '../../app/domain/entities/inventory_data';
import type { BridgePlatform } from '../../app/platform/bridge/bridge_platform';
import type { SqlParams, SqliteDatabase } from '../../app/platform/sqlite/sqlite_database';
import type { RunningHost } from '../start_host';
import { startHost } from '../start_host';
import { connectAsApp } from '../testing/connect_as_app';
import { makeTempDir, type TempDir } from '../testing/temp_dir';

/**
 * Filled anew before each test, so tables built while the tests are being collected can reach
 * these values only through functions.
 */
let data: TempDir;
let outside: TempDir;
let host: RunningHost;
let bridge: BridgePlatform;

const appDatabase = () => `${data.path}/tervo-mde.db`;

beforeEach(async () => {
  [data, outside] = await Promise.all([makeTempDir('confined-data'), makeTempDir('outside')]);
  // Port 0 lets the system pick a free port; the one chosen is read back from `host.port`.
  host = await startHost({ port: 0, dataDir: data.path, appDir: join(data.path, 'no-app') });
  bridge = await connectAsApp(host.port, host.secret);
});
afterEach(async () => {
  // Client first, then host, then directories: the host works in the data directory until it has
  // closed.
  bridge.close();
  await host.close();
  await Promise.all([data.remove(), outside.remove()]);
});

/** The app's own work on the same connection: migrate, write, read. */
async function expectTheAppServed(): Promise<void> {
  const storage = new LocalStorage(bridge.platform.sqlite, bridge.platform.documentsDirectory);
  await storage.init();
  const store = new InventoryDataRepositoryImpl(storage.db);
  await store.store(new InventoryData('4711', 3));
  // The data directory is new in each test, so the record stored above must be the only one.
  expect(await store.getCount()).toBe(1);
}

type Run = (db: SqliteDatabase, sql: string, params: SqlParams) => Promise<unknown>;
/**
 * Five entry points that lead to SQL by different calls, so a check covering just one of them
 * would fail the other groups. The last passes one chunk holding one parameter row.
 */
const runs: [string, Run][] = [
  ['execute', (db, sql, params) => db.execute(sql, params)],
  ['read', (db, sql, params) => db.read(sql, params)],
  ['a transaction', (db, sql, params) => db.writeTransaction((tx) => tx.execute(sql, params))],
  ['a batch', (db, sql, params) => db.writeTransaction((tx) => tx.batch(sql, [params]))],
  ['chunks of a batch', (db, sql, params) => db.batchInChunks(sql, [[params]])],
];
const foreign = () => `${outside.path}/foreign.db`;
/**
 * SQL and parameters are functions because `outside.path` is not yet known when `test.each` reads
 * this table.
 */
const statements: [string, () => string, () => SqlParams][] = [
  ['ATTACH', () => `ATTACH DATABASE '${foreign()}' AS x`, () => []],
  ['ATTACH with a bound path', () => 'ATTACH DATABASE ? AS x', () => [foreign()]],
  ['DETACH', () => 'DETACH DATABASE x', () => []],
  ['VACUUM INTO', () => `VACUUM INTO '${foreign()}'`, () => []],
  ['load_extension', () => `SELECT load_extension('${outside.path}/x.so')`, () => []],
  ['PRAGMA query_only', () => 'PRAGMA query_only = ON', () => []],
  ['PRAGMA synchronous', () => 'PRAGMA synchronous = OFF', () => []],
  ['PRAGMA writable_schema', () => 'PRAGMA writable_schema = ON', () => []],
  [
    'PRAGMA temp_store_directory',
    () => `PRAGMA temp_store_directory = '${outside.path}'`,
    () => [],
  ],
  ['PRAGMA user_version', () => 'PRAGMA user_version = 7', () => []],
  ['a statement the app does not ship', () => 'CREATE TABLE t (v TEXT)', () => []],
];

describe.each(runs)('through %s', (_name, run) => {
  test.each(statements)('%s is refused', async (_what, sql, params) => {
    const db = await bridge.platform.sqlite.open(appDatabase());
    // The prefix matters: SQLite itself would reject some of these, such as DETACH of a name never
    // attached, but with its own message.
    await expect(run(db, sql(), params())).rejects.toThrow(/^Zugriff verweigert: /);
    expect(await readdir(outside.path)).toEqual([]);
    // Shows that the refusal left the connection usable and no setting behind; with `query_only`
    // on, for example, the store in here would fail.
    await expectTheAppServed();
  });
});

test.each<[string, () => Promise<string>]>([
  ['a file elsewhere', async () => '/etc/passwd'],
  ['a path climbing out', async () => `${data.path}/../elsewhere.db`],
  ['a relative path', async () => 'tervo-mde.db'],
  ['the data directory itself', async () => data.path],
  ['another file in the data directory', async () => `${data.path}/other.db`],
  ['a name cut by a NUL byte', async () => `${appDatabase()}\0.x`],
  [
    'a link in the data directory to a database elsewhere',
    async () => {
      // Created empty, so any write through the link shows up later as a size above 0.
      await writeFile(foreign(), '');
      await symlink(foreign(), `${data.path}/linked.db`);
      return `${data.path}/linked.db`;
    },
  ],
  [
    "the app's file name as a link to a database elsewhere",
    async () => {
      // The link's target does not exist here, so opening through it would create `foreign.db` and
      // change the directory listing.
      await symlink(foreign(), appDatabase());
      return appDatabase();
    },
  ],
  ...['', '-wal', '-shm'].map((suffix): [string, () => Promise<string>] => [
    `the app's file name${suffix} as a hard link to a file elsewhere`,
    async () => {
      // SQLite keeps `-wal` and `-shm` files beside a database in WAL mode. Only the file with
      // this suffix is linked, while the path to open stays the main one.
      await writeFile(foreign() + suffix, '');
      await link(foreign() + suffix, appDatabase() + suffix);
      return appDatabase();
    },
  ]),
])('%s cannot be opened', async (_name, path) => {
  const target = await path();
  // Listed after the case has prepared its files, so these are not mistaken for something the open
  // created.
  const before = await readdir(outside.path);
  await expect(bridge.platform.sqlite.open(target)).rejects.toThrow(/^Zugriff verweigert: /);
  // Nothing was created or written outside the data directory.
  expect(await readdir(outside.path)).toEqual(before);
  if (existsSync(foreign())) expect((await stat(foreign())).size).toBe(0);
});

test.each<[string, (target: string) => Promise<void>]>([
  ['a link', (target) => symlink(target, appDatabase())],
  ['a hard link', (target) => link(target, appDatabase())],
])(
  "a database elsewhere put in place of the app's file as %s while it is open is not read",
  async (_name, put) => {
    const storage = new LocalStorage(bridge.platform.sqlite, bridge.platform.documentsDirectory);
    await storage.init();
    const suppliers = new SuppliersRepositoryImpl(storage.db);
    const elsewhere = new Database(foreign());
    // A readable table with a plausible row, so a read that reached this file would return "Fremd"
    // and not fail over its schema.
    elsewhere.exec(`CREATE TABLE suppliers (id TEXT, json TEXT);
      INSERT INTO suppliers VALUES ('9', '{"id":9,"name":"Fremd"}')`);
    elsewhere.close();
    // The name has to be free first, since creating a link fails on an existing name. The
    // connection opened by `init` stays open meanwhile.
    await rename(appDatabase(), `${data.path}/aside.db`);
    await put(foreign());
    // The first read opens the first reader.
    await expect(suppliers.getAll()).rejects.toThrow(/^Zugriff verweigert: /);
  },
);
