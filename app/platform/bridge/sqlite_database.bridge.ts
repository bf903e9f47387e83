/*
 * Forwards database calls over the bridge connection to the host, which identifies things by
 * handles. Opening yields a `db` handle that later calls carry; beginning a write transaction
 * yields a `tx` handle for its statements, commit and rollback. The caller's work runs between
 * begin and commit, and a rollback takes the commit's place when the work throws.
 */
import type {
  SqlParams,
  SqlTransaction,
  SqliteDatabase,
  SqliteDatabaseOpener,
} from '../sqlite_database';
import type { BridgeConnection } from './bridge_connection';

function sqliteDatabaseBridge(connection: BridgeConnection, db: number): SqliteDatabase {
  let closing: Promise<void> | undefined;
  return {
    execute: (sql: string, params: SqlParams = []) =>
      connection.request('sqlite.execute', { db, sql, params }),
    read: (sql: string, params: SqlParams = []) =>
      connection.request('sqlite.read', { db, sql, params }),
    async writeTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      // The host holds the write lock from here until commit, rollback or a dropped connection.
      const { tx } = await connection.request('sqlite.begin', { db });
      // Work must use this scope to be part of the transaction: the database's own `execute` sends
      // `db` and no `tx`.
      const scope = {
        execute: (sql: string, params: SqlParams = []) =>
          connection.request('sqlite.txExecute', { tx, sql, params }),
        batch: async (sql: string, paramSets: readonly SqlParams[]) => {
          await connection.request('sqlite.txBatch', { tx, sql, paramSets });
        },
      } satisfies SqlTransaction;
      let result: T;
      try {
        result = await work(scope);
      } catch (error) {
        // The work's own error is the one to report; a lost connection rolls back by itself.
        await connection.request('sqlite.rollback', { tx }).catch(() => undefined);
        throw error;
      }
      await connection.request('sqlite.commit', { tx });
      return result;
    },
    close() {
      // The promise is kept, so repeated calls send one request and share its outcome, a failure
      // included.
      closing ??= connection.request('sqlite.close', { db }).then(() => undefined);
      return closing;
    },
  } satisfies SqliteDatabase;
}

export function sqliteDatabaseOpenerBridge(connection: BridgeConnection): SqliteDatabaseOpener {
  return {
    async open(path: string) {
      const { db } = await connection.request('sqlite.open', { path });
      return sqliteDatabaseBridge(connection, db);
    },
  } satisfies SqliteDatabaseOpener;
}
