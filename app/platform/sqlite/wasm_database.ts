import { OperationQueue } from '../../core/operation_queue';
import { PlatformFailure } from '../platform_failure';
import type { SqlParams, SqlRow, SqlTransaction, SqliteDatabase } from './sqlite_database';
import type { WasmConnection } from './wasm_connection';

/**
 * One database in the worker, on its one connection: writes behind the write lock, granted in
 * the order asked for, and reads whenever no transaction is open, so that a read sees the last
 * committed state and never a transaction's pending rows. A transaction's work must therefore
 * not wait for a read of its own, as it must not wait for a write outside it.
 */
export class WasmDatabase implements SqliteDatabase {
  private readonly lock = new OperationQueue();
  private readonly reads: (() => void)[] = [];
  private closing: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly connection: WasmConnection) {}

  read(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    if (this.closing) return Promise.reject(new PlatformFailure('databaseClosed'));
    return new Promise((resolve, reject) => {
      this.reads.push(() => {
        if (this.closed) return reject(new PlatformFailure('databaseClosed'));
        try {
          resolve(this.connection.readOnly(sql, params));
        } catch (error) {
          reject(error);
        }
      });
      this.runReads();
    });
  }

  execute(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.write(async () => this.connection.query(sql, params));
  }

  writeTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.write(async () => {
      this.connection.query('BEGIN IMMEDIATE');
      const scope = new TransactionScope(this.connection);
      let result: T;
      try {
        result = await work(scope);
      } catch (error) {
        scope.end();
        this.rollbackIfOpen();
        throw error;
      }
      scope.end();
      this.commit();
      return result;
    });
  }

  /** Each chunk takes the lock anew, so that other writers get in between two chunks. */
  async batchInChunks(
    sql: string,
    chunks: Iterable<readonly SqlParams[]>,
    onCommitted?: (index: number) => void,
  ): Promise<void> {
    let index = 0;
    for (const paramSets of chunks) {
      await this.writeTransaction(async (tx) => tx.batch(sql, paramSets));
      onCommitted?.(index++);
    }
  }

  /** Writes already asked for finish first. */
  close(): Promise<void> {
    this.closing ??= this.lock.run(async () => {
      this.closed = true;
      try {
        this.connection.close();
      } finally {
        this.runReads();
      }
    });
    return this.closing;
  }

  private write<T>(work: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new PlatformFailure('databaseClosed'));
    return this.lock.run(async () => {
      try {
        return await work();
      } finally {
        this.runReads();
      }
    });
  }

  /** Whenever no transaction is open, the reads asked for so far run, in order. */
  private runReads(): void {
    // A closed connection is not asked whether a transaction is open.
    if (!this.closed && this.connection.inTransaction) return;
    for (let read = this.reads.shift(); read !== undefined; read = this.reads.shift()) read();
  }

  /** A failed COMMIT leaves no transaction open for the next writer to find. */
  private commit(): void {
    try {
      if (!this.connection.inTransaction) throw new PlatformFailure('writeNotActive');
      this.connection.query('COMMIT');
    } catch (error) {
      this.rollbackIfOpen();
      throw error;
    }
  }

  private rollbackIfOpen(): void {
    if (!this.connection.inTransaction) return;
    try {
      this.connection.query('ROLLBACK');
    } catch {
      // The error that ended the transaction is the one the caller needs.
    }
  }
}

/** Keeps a transaction's statements from running once it has finished. */
class TransactionScope implements SqlTransaction {
  private ended = false;

  constructor(private readonly connection: WasmConnection) {}

  async execute(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.within(() => this.connection.query(sql, params));
  }

  async batch(sql: string, paramSets: readonly SqlParams[]): Promise<void> {
    this.within(() => this.connection.batch(sql, paramSets));
  }

  end(): void {
    this.ended = true;
  }

  private within<T>(statement: () => T): T {
    if (this.ended) throw new PlatformFailure('writeFinished');
    // Also after SQLite has rolled back by itself (e.g. a full disk).
    if (!this.connection.inTransaction) throw new PlatformFailure('writeNotActive');
    return statement();
  }
}
