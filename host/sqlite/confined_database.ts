import type { SqlTransaction, SqliteDatabase } from '../../app/platform/sqlite/sqlite_database';

/** Whether a statement text may run; anything but a text is never asked about. */
export type StatementPolicy = (sql: string) => boolean;

export const STATEMENT_REFUSED_MESSAGE =
  'Zugriff verweigert: Diese Datenbankanweisung gehört nicht zur App';

/**
 * `db` with every statement checked before it reaches a connection, inside transactions too.
 * A refused statement fails on its own; the handle and any transaction stay usable.
 */
export function confinedDatabase(db: SqliteDatabase, accepts: StatementPolicy): SqliteDatabase {
  const check = (sql: unknown): string => {
    if (typeof sql !== 'string' || !accepts(sql)) throw new Error(STATEMENT_REFUSED_MESSAGE);
    return sql;
  };
  const confinedTransaction = (tx: SqlTransaction): SqlTransaction => ({
    execute: async (sql, params) => tx.execute(check(sql), params),
    batch: async (sql, paramSets) => tx.batch(check(sql), paramSets),
  });
  return {
    execute: async (sql, params) => db.execute(check(sql), params),
    read: async (sql, params) => db.read(check(sql), params),
    writeTransaction: (work) => db.writeTransaction((tx) => work(confinedTransaction(tx))),
    batchInChunks: async (sql, chunks, onCommitted) =>
      db.batchInChunks(check(sql), chunks, onCommitted),
    close: () => db.close(),
  };
}
