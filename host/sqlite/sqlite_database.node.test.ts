/*
 * Runs the shared database contract against the opener built on worker threads, then tests two
 * things on real files: how opening fails without a folder, and what the database file holds after
 * a close. The close test copies the file without its log, so rows left only in the log would not
 * be counted.
 */
import Database from 'better-sqlite3';
import { copyFile } from 'node:fs/promises';
import { nodeContractPlatform } from './testing/node_contract_platform';
import { describeSqliteDatabaseContract } from '../../app/platform/sqlite/testing/sqlite_database_contract';
import { sqliteDatabaseOpenerNode } from './sqlite_database.node';
import { expect, test } from 'vitest';
import { makeTempDir } from '../testing/temp_dir';

describeSqliteDatabaseContract(
  'Node worker threads',
  (path) => sqliteDatabaseOpenerNode.open(path),
  nodeContractPlatform,
);

test('opening a file in a missing folder rejects', async () => {
  const dir = await makeTempDir('sqlite-open');
  try {
    await expect(sqliteDatabaseOpenerNode.open(`${dir.path}/missing/test.db`)).rejects.toThrow(
      /directory does not exist/,
    );
  } finally {
    await dir.remove();
  }
});

test('a clean close leaves every commit in the file itself, also with a read still running', async () => {
  const dir = await makeTempDir('sqlite-close');
  try {
    const db = await sqliteDatabaseOpenerNode.open(`${dir.path}/test.db`);
    await db.execute('CREATE TABLE t (v INTEGER)');
    // With the CREATE TABLE these are six writes, fewer than the 16 that trigger a background
    // checkpoint, so `close` has to bring the rows into the file.
    for (let v = 0; v < 5; v++) await db.execute('INSERT INTO t VALUES (?)', [v]);
    // A reader that is still busy when the writer would have closed.
    await db.read('SELECT 1');
    // The read before it has left an idle reader, so this query goes to a worker without waiting
    // for an opening.
    const reading = db.read(
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) SELECT count(*) AS n FROM c',
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    await db.close();
    // `close` lets the running query finish rather than rejecting it.
    expect((await reading)[0]?.n).toBe(2000000);
    // The file alone, as a copy of it would be.
    await copyFile(`${dir.path}/test.db`, `${dir.path}/copy.db`);
    const copy = new Database(`${dir.path}/copy.db`, { readonly: true });
    try {
      expect(copy.prepare('SELECT count(*) FROM t').pluck().get()).toBe(5);
    } finally {
      copy.close();
    }
  } finally {
    await dir.remove();
  }
});
