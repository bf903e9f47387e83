import type { SqliteDatabase, SqlTransaction } from '../../platform/sqlite_database';

/**
 * The real database as a busy device answers: every statement waits a random 0 to `maxDelayMs`
 * before it reaches the database and again before its answer returns, so statements of
 * overlapping operations can arrive in any order.
 */
export function slowedDatabase(db: SqliteDatabase, maxDelayMs = 4): SqliteDatabase {
  const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * maxDelayMs));
  const slow =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await pause();
      const result = await call(...args);
      await pause();
      return result;
    };
  return {
    execute: slow((sql, params) => db.execute(sql, params)),
    read: slow((sql, params) => db.read(sql, params)),
    writeTransaction: <T>(work: (tx: SqlTransaction) => Promise<T>) =>
      slow(() => db.writeTransaction(work))(),
    close: () => db.close(),
  };
}
