/*
 * Wraps a database so that a test can see which SQL was sent and in what order; the text is noted
 * before the call goes on, so a failing statement is listed too.
 */
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';

/** The real database, with every statement it is given recorded in order. */
export function recordingDatabase(db: SqliteDatabase): {
  db: SqliteDatabase;
  statements: string[];
} {
  const statements: string[] = [];
  return {
    statements,
    db: {
      execute: (sql, params) => (statements.push(sql), db.execute(sql, params)),
      read: (sql, params) => (statements.push(sql), db.read(sql, params)),
      writeTransaction: (work) => db.writeTransaction(work),
      // Listed once, however many chunks follow.
      batchInChunks: (sql, chunks, onCommitted) => (
        statements.push(sql),
        db.batchInChunks(sql, chunks, onCommitted)
      ),
      close: () => db.close(),
    },
  };
}
