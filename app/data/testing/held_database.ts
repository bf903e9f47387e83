import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';

/**
 * The real database, with every statement sent while it is held waiting until it is released:
 * a busy device, on cue. Statements go on in the order they were sent.
 */
export function heldDatabase(db: SqliteDatabase): {
  db: SqliteDatabase;
  hold(): void;
  release(): void;
} {
  let held: Promise<void> | undefined;
  let release = () => {};
  const after =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await held;
      return call(...args);
    };
  return {
    db: {
      execute: after((sql, params) => db.execute(sql, params)),
      read: after((sql, params) => db.read(sql, params)),
      writeTransaction: (work) => after(() => db.writeTransaction(work))(),
      batchInChunks: (sql, chunks, onCommitted) =>
        after(() => db.batchInChunks(sql, chunks, onCommitted))(),
      close: () => db.close(),
    },
    hold() {
      held ??= new Promise((resolve) => (release = resolve));
    },
    release() {
      held = undefined;
      release();
    },
  };
}
