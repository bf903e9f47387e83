/*
 * Runs the shared database contract against the browser opener, then checks what survives when a
 * worker is terminated mid-transaction. The second test commits through one opener, ends its
 * worker, and reopens the same path through another opener on the same pool folder.
 */
import { expect, test } from 'vitest';
import { describeSqliteDatabaseContract } from './testing/sqlite_database_contract';
import { SqliteDatabaseOpenerBrowser } from './sqlite_database.browser';

const opener = new SqliteDatabaseOpenerBrowser('sqlite-contract');

describeSqliteDatabaseContract('OPFS in Chromium', (path) => opener.open(path), {
  async scratchFolder() {
    const path = `/test-${crypto.randomUUID()}`;
    return { path, remove: () => opener.deleteDatabase(`${path}/test.db`) };
  },
  reads: 'between write transactions',
});

test('a worker ended in the middle of a write leaves the committed transactions, intact, to the next', async () => {
  const path = `/ended-${crypto.randomUUID()}.db`;
  const first = new SqliteDatabaseOpenerBrowser('sqlite-ended');
  const db = await first.open(path);
  await db.execute('CREATE TABLE chunk (n INTEGER NOT NULL, row INTEGER NOT NULL)');
  const rows = (n: number) => Array.from({ length: 50 }, (_, row) => [n, row]);
  for (let n = 0; n < 20; n++) {
    await db.writeTransaction((tx) => tx.batch('INSERT INTO chunk VALUES (?, ?)', rows(n)));
  }
  // One more whose commit never comes: the worker is gone first.
  await new Promise<void>((inside) => {
    void db.writeTransaction(async (tx) => {
      await tx.batch('INSERT INTO chunk VALUES (?, ?)', rows(20));
      // Reached only after the batch is answered, so its rows are written but uncommitted when the
      // worker ends.
      inside();
      await new Promise(() => undefined);
    });
  });
  first.terminate();
  await expect(db.read('SELECT 1')).rejects.toThrow('Die Datenbank wurde beendet');

  // Same folder name, so the new worker takes over the files the ended one held.
  const second = new SqliteDatabaseOpenerBrowser('sqlite-ended');
  const again = await second.open(path);
  try {
    // Batches 0 to 19 of 50 rows make 1000; a surviving batch 20 would give 1050 and 21.
    expect(
      await again.read('SELECT count(*) AS n, count(DISTINCT n) AS chunks FROM chunk'),
    ).toEqual([{ n: 1000, chunks: 20 }]);
    expect(await again.read('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  } finally {
    await again.close();
    await second.deleteDatabase(path);
    second.terminate();
  }
});
