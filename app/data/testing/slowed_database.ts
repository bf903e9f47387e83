import type { SqliteDatabase, SqlTransaction } from '../../platform/sqlite/sqlite_database';

/**
 * The real database as a busy device answers: every statement waits a random 0 to `maxDelayMs`
 * before it reaches the database and again before its answer returns, so statements of
 * overlapping operations can arrive in any order. Closing waits until no statement has been
 * under way for a while, so an operation still running when a test ends finishes first.
 */
export function slowedDatabase(db: SqliteDatabase, maxDelayMs = 4): SqliteDatabase {
  const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * maxDelayMs));
  const underWay = new Set<Promise<unknown>>();
  const slow =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const running = (async () => {
        await pause();
        const result = await call(...args);
        await pause();
        return result;
      })();
      underWay.add(running);
      void running.finally(() => underWay.delete(running)).catch(() => undefined);
      return running;
    };
  return {
    execute: slow((sql, params) => db.execute(sql, params)),
    read: slow((sql, params) => db.read(sql, params)),
    writeTransaction: <T>(work: (tx: SqlTransaction) => Promise<T>) =>
      slow(() => db.writeTransaction(work))(),
    batchInChunks: (sql, chunks, onCommitted) =>
      slow(() => db.batchInChunks(sql, chunks, onCommitted))(),
    async close() {
      do {
        await Promise.allSettled(underWay);
        // The next queued operation starts its statement only after the last one's answer.
        await new Promise((resolve) => setTimeout(resolve, 2 * maxDelayMs + 10));
      } while (underWay.size > 0);
      return db.close();
    },
  };
}
