/*
 * Runs chunk sequences against a real SQLite file in a temporary directory, made anew for each
 * test. The chunks are sent without waiting for one another, as the app does, and the table then
 * shows what was stored and in which order.
 */
import { sqliteDatabaseOpenerNode } from '../../../host/sqlite/sqlite_database.node.js';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import { ChunkSequences } from './chunk_sequences';
import type { SqliteDatabase } from './sqlite_database';

let dir: TempDir;
let db: SqliteDatabase;
beforeEach(async () => {
  dir = await makeTempDir('chunk-sequences');
  db = await sqliteDatabaseOpenerNode.open(`${dir.path}/test.db`);
  // UNIQUE lets a test make a chosen chunk fail by repeating a number.
  await db.execute('CREATE TABLE log (n INTEGER UNIQUE, via TEXT)');
});
afterEach(async () => {
  await db.close();
  await dir.remove();
});

const plain = 'INSERT INTO log (n, via) VALUES (?, ?)';
/**
 * Different SQL text forces a run of its own, and the suffix shows which statement wrote the row.
 */
const other = "INSERT INTO log (n, via) SELECT ?, ? || ' (other)'";

test('chunks of one sequence with another statement in between all run, in order', async () => {
  const sequences = new ChunkSequences();
  const statements = [plain, plain, other, plain, plain];
  const done = statements.map((sql, i) =>
    sequences.run(db, 1, i, sql, [[i, `chunk ${i}`]], i === statements.length - 1),
  );
  await Promise.all(done);
  expect(await db.read('SELECT n, via FROM log ORDER BY rowid')).toEqual(
    statements.map((sql, n) => ({ n, via: sql === other ? `chunk ${n} (other)` : `chunk ${n}` })),
  );
});

test('a failing chunk fails with its error, and every chunk after it is refused', async () => {
  const sequences = new ChunkSequences();
  // The index counts on from 0 to 4 while the third chunk repeats the value 1, so that one breaks
  // the constraint.
  const numbers = [0, 1, 1, 2, 3];
  const done = numbers.map((n, i) =>
    sequences.run(db, 1, i, plain, [[n, 'x']], false).then(
      () => 'stored',
      (error: Error) => error.message,
    ),
  );
  // Sent before any failure is known and with the fitting index 5, so it is refused for the failed
  // chunk ahead of it, not for a gap.
  const late = await sequences
    .run(db, 1, numbers.length, plain, [[9, 'x']], true)
    .catch((error: Error) => error.message);
  const refused = 'Abgelehnt: ein vorheriger Teil dieser Schreibfolge ist fehlgeschlagen';
  expect(await Promise.all(done)).toEqual([
    'stored',
    'stored',
    'UNIQUE constraint failed: log.n',
    refused,
    refused,
  ]);
  expect(late).toBe(refused);
  expect(await db.read('SELECT n FROM log ORDER BY n')).toEqual([{ n: 0 }, { n: 1 }]);
});
