/*
 * Exercises the start-up migration on real SQLite files in a temporary directory that is new for
 * each test. A test typically prepares a file through a raw handle, runs the app's own opening
 * sequence on it, closes it, and then reads the result through another raw handle. Since each
 * handle is closed before the next step, assertions see what reached the disk and not the state of
 * an open connection. The cases cover fresh, current, older and newer files, failed migrations
 * that must leave no trace, and the scan-code trigger.
 */
import { existsSync, readFileSync } from 'node:fs';
import { sqliteDatabaseOpenerNode } from '../../../host/sqlite/sqlite_database.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import type { SqliteDatabase, SqliteDatabaseOpener } from '../../platform/sqlite/sqlite_database';
import { newLocalStorage } from '../testing/test_database';
import { LocalStorage, migrations } from './local_storage';

let dir: TempDir;
const dbPath = () => `${dir.path}/tervo-mde.db`;

beforeEach(async () => {
  dir = await makeTempDir('lagora-migrations');
});
afterEach(() => dir.remove());

/** Runs `work` on the file outside LocalStorage, as an earlier program version would have. */
async function onFile<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
  const db = await sqliteDatabaseOpenerNode.open(dbPath());
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/** Opens and migrates the file as the app does, through the host's check unless told otherwise. */
async function initAndClose(opener?: SqliteDatabaseOpener): Promise<void> {
  // `init` stores the handle before it migrates, so `storage.db` can be read in the `finally`
  // block even when the migration fails, and the file is released for the checks that follow.
  const storage = newLocalStorage(dir, opener);
  try {
    await storage.init();
  } finally {
    await storage.db.close();
  }
}

/** A file migrated by the first `version` steps. */
async function fileAtVersion(version: number): Promise<void> {
  // Needs a file without a `_migrations` table, because the CREATE below has no IF NOT EXISTS.
  // `slice` counts entries, not version numbers, which works because the list starts at 1 and
  // rises without gaps: 4 gives versions 1 to 4.
  await onFile((db) =>
    db.writeTransaction(async (tx) => {
      await tx.execute('CREATE TABLE _migrations(id INTEGER PRIMARY KEY, down_migrations TEXT)');
      for (const migration of migrations.slice(0, version)) {
        for (const statement of migration.statements) await tx.execute(statement);
        await tx.execute('INSERT INTO _migrations VALUES(?, NULL)', [migration.version]);
      }
    }),
  );
}

const migrationRows = () =>
  onFile((db) => db.read('SELECT id, down_migrations FROM _migrations ORDER BY id'));
const schema = () =>
  onFile((db) => db.read('SELECT type, name, sql FROM sqlite_master ORDER BY name'));

test('a fresh install applies versions 1 to 8 and seeds supplier 0', async () => {
  await initAndClose();
  expect(existsSync(dbPath())).toBe(true);
  // `toEqual` ignores undefined properties, so these rows match without naming the empty
  // `down_migrations`.
  expect(await migrationRows()).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id })));
  expect(await onFile((db) => db.read('SELECT id, json FROM suppliers'))).toEqual([
    { id: '0', json: '{"id": 0, "name": "ohne Lieferant"}' },
  ]);
  const names = (await schema()).map((row) => row.name);
  expect(names).toEqual(
    expect.arrayContaining([
      'product',
      'product_scancode',
      'idx_product_scancode',
      'trg_product_insert',
      'trg_product_update',
      'validation_data',
      'idx_validation_data',
      'inventory_data',
      'idx_inventory_data',
      'order_lines',
      'idx_order_lines_product_id',
      'suppliers',
      'goods_receipt_lines',
      'idx_goods_receipt_lines_product_id',
    ]),
  );
});

test('a file at version 8 is left byte for byte as it was', async () => {
  await initAndClose();
  await onFile((db) => db.execute(`INSERT INTO suppliers VALUES ('5', '{"id":5,"name":"Hof"}')`));
  // Comparing bytes instead of rows also catches a second start that rewrites the file while
  // leaving its records equal.
  const before = readFileSync(dbPath());
  await initAndClose();
  expect(readFileSync(dbPath()).equals(before)).toBe(true);
});

test('a file at version 4 receives versions 5 to 8 only and keeps its records', async () => {
  await fileAtVersion(4);
  await onFile((db) =>
    db.execute(
      `INSERT INTO inventory_data(id, json) VALUES ('A', '{"product_id":"P","quantity":2}')`,
    ),
  );
  await initAndClose();
  expect((await migrationRows()).map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  // `product_id` was never inserted: it is a generated column that SQLite extracts from the JSON
  // text.
  expect(await onFile((db) => db.read('SELECT id, product_id FROM inventory_data'))).toEqual([
    { id: 'A', product_id: 'P' },
  ]);
  expect(await onFile((db) => db.read('SELECT id FROM suppliers'))).toEqual([{ id: '0' }]);
});

test('a newer file without a way down fails and is left byte for byte unchanged', async () => {
  await initAndClose();
  // Version 9 stands for a file written by a newer program; NULL means that it recorded no
  // statements for going back.
  await onFile((db) => db.execute('INSERT INTO _migrations VALUES(9, NULL)'));
  const before = readFileSync(dbPath());
  await expect(initAndClose()).rejects.toThrow('No down migration found from 9 to 8');
  expect(readFileSync(dbPath()).equals(before)).toBe(true);
});

// Each list is stored as the way down from version 9. Deleting id 9 leaves 8, the target. `SELECT
// ?` runs but leaves 9 in place. Deleting ids above 7 removes 8 and 9, so the next round starts
// from 7, finds no row above 8 and fails.
test.each([
  [
    'brings the file down to 8',
    '[{"sql":"DELETE FROM _migrations WHERE id = ?","params":[9]}]',
    undefined,
  ],
  [
    'fails when the version stays',
    '[{"sql":"SELECT ?","params":[1]}]',
    'left the version unchanged',
  ],
  ['fails on a malformed list', '{"sql":"DELETE FROM _migrations"}', 'not a list of {sql, params}'],
  [
    'fails when it goes below 8',
    '[{"sql":"DELETE FROM _migrations WHERE id > ?","params":[7]}]',
    'No down migration found from 7 to 8',
  ],
])('a newer file with down migrations %s', async (_case, downMigrations, error) => {
  await initAndClose();
  await onFile((db) => db.execute('INSERT INTO _migrations VALUES(9, ?)', [downMigrations]));
  // Down statements come from the file; only an unchecked handle runs them.
  if (error) {
    await expect(initAndClose(sqliteDatabaseOpenerNode)).rejects.toThrow(error);
    // Id 9 is still there even where the down statement had deleted it, which shows that the
    // failure rolled the deletion back.
    expect((await migrationRows()).map((row) => row.id)).toContain(9);
  } else {
    await initAndClose(sqliteDatabaseOpenerNode);
    expect((await migrationRows()).map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  }
});

test('through the host, a down statement the app does not ship fails and changes nothing', async () => {
  await initAndClose();
  const down = '[{"sql":"DELETE FROM _migrations WHERE id = ?","params":[9]}]';
  await onFile((db) => db.execute('INSERT INTO _migrations VALUES(9, ?)', [down]));
  const before = readFileSync(dbPath());
  // This is the statement that succeeds with the unchecked opener in the table above; here the
  // default opener refuses it, and the error undoes the whole transaction.
  await expect(initAndClose()).rejects.toThrow(/^Zugriff verweigert: /);
  expect(readFileSync(dbPath()).equals(before)).toBe(true);
});

test('a clashing table of an earlier layout rolls back the steps applied before it', async () => {
  await fileAtVersion(4);
  // Version 8 creates this table without IF NOT EXISTS, so it is the last step that fails, after
  // 5, 6 and 7 have run.
  await onFile((db) => db.execute('CREATE TABLE goods_receipt_lines (id TEXT, amount INTEGER)'));
  const before = await schema();
  await expect(initAndClose()).rejects.toThrow(/goods_receipt_lines already exists/);
  // Versions 5 to 7 ran before the clash; none of them may remain.
  expect(await schema()).toEqual(before);
  expect((await migrationRows()).map((row) => row.id)).toEqual([1, 2, 3, 4]);
});

test.each([
  [
    ['400', '401'],
    ['400', '401', 'P1'],
  ],
  [undefined, ['P1']],
])('a product with scan codes %j gets the scan-code rows %j', async (scancodes, expected) => {
  // The insert trigger adds the product's own id as a scan code and then one row per entry of
  // `scancodes`. With undefined, `JSON.stringify` drops the key, `json_each` yields no rows and
  // only 'P1' remains. Sorting is by text, so '400' and '401' come before 'P1'.
  await initAndClose();
  const rows = await onFile(async (db) => {
    await db.execute('INSERT INTO product(id, json) VALUES (?, ?)', [
      'P1',
      JSON.stringify({ id: 'P1', scancodes }),
    ]);
    return db.read('SELECT scancode, product_id FROM product_scancode ORDER BY scancode');
  });
  expect(rows).toEqual(expected.map((scancode) => ({ scancode, product_id: 'P1' })));
});

test('the handle cannot be read before init has completed', () => {
  // `init` is never called, so no file is opened and nothing needs closing.
  const storage = new LocalStorage(sqliteDatabaseOpenerNode, {
    path: () => Promise.resolve(dir.path),
  });
  expect(() => storage.db).toThrow(/not been initialised/);
});
