import type {
  SqlParams,
  SqlRow,
  SqlTransaction,
  SqliteDatabase,
} from '../../platform/sqlite/sqlite_database';

/**
 * Registry key for the database handle held by `LocalStorage`: an interface has no run-time
 * value to key by. Nothing extends it; the handle itself is registered under it.
 */
export abstract class DatabaseHandle implements SqliteDatabase {
  abstract execute(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  abstract read(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  abstract writeTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  abstract batchInChunks(
    sql: string,
    chunks: Iterable<readonly SqlParams[]>,
    onCommitted?: (index: number) => void,
  ): Promise<void>;
  abstract close(): Promise<void>;
}
