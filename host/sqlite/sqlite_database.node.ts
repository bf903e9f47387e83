import type {
  SqlParams,
  SqlRow,
  SqlTransaction,
  SqliteDatabase,
  SqliteDatabaseOpener,
} from '../../app/platform/sqlite_database';
import { ReaderPool } from './reader_pool';
import { SqliteConnection } from './sqlite_connection';
import { WriteLock } from './write_lock';

const MAX_READERS = 5;
const WRITES_PER_CHECKPOINT = 16;

class SqliteDatabaseNode implements SqliteDatabase {
  private readonly lock = new WriteLock();
  private readonly readers: ReaderPool;
  private writesSinceCheckpoint = 0;
  private checkpointing: Promise<void> | undefined;
  private closing: Promise<void> | undefined;

  constructor(
    path: string,
    private readonly writer: SqliteConnection,
    private readonly checkpointer: SqliteConnection,
  ) {
    this.readers = new ReaderPool(() => SqliteConnection.open(path, 'reader'), MAX_READERS);
  }

  execute(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.write(() => this.writer.query(sql, params));
  }

  read(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.readers.use((reader) => reader.query(sql, params));
  }

  writeTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.write(async () => {
      await this.writer.query('BEGIN IMMEDIATE', []);
      const tx = new TransactionScope(this.writer);
      let result: T;
      try {
        result = await work(tx);
      } catch (error) {
        tx.end();
        await this.rollback();
        throw error;
      }
      tx.end();
      try {
        await this.writer.query('COMMIT', []);
      } catch (error) {
        // A failed COMMIT (e.g. busy) leaves the transaction open; never hand on the lock so.
        await this.rollback();
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    // Writes already requested finish first; the lock then stays taken for good.
    this.closing ??= Promise.all([
      this.lock.run(async () => {
        await this.checkpointing;
        await Promise.all([this.writer.close(), this.checkpointer.close()]);
      }),
      this.readers.close(),
    ]).then(() => undefined);
    return this.closing;
  }

  private write<T>(work: () => Promise<T>): Promise<T> {
    const result = this.lock.run(work);
    const checkpointIfDue = () => this.checkpointIfDue();
    result.then(checkpointIfDue, checkpointIfDue);
    return result;
  }

  /**
   * Copies the write-ahead log back into the file on a connection of its own, beside the
   * writer. Left to the writer, that copy and its fsyncs run inside a COMMIT every thousand
   * pages and hold the write lock for several milliseconds, which a scan lookup waiting for
   * the lock would feel. The writer's own automatic checkpoint stays as the backstop.
   */
  private checkpointIfDue(): void {
    this.writesSinceCheckpoint += 1;
    if (this.writesSinceCheckpoint < WRITES_PER_CHECKPOINT) return;
    if (this.checkpointing !== undefined || this.closing !== undefined) return;
    this.writesSinceCheckpoint = 0;
    this.checkpointing = this.checkpointer
      .query('PRAGMA wal_checkpoint(PASSIVE)', [])
      .then(
        () => undefined,
        // A passive checkpoint that finds the log busy simply copies less this time.
        () => undefined,
      )
      .finally(() => (this.checkpointing = undefined));
  }

  private async rollback(): Promise<void> {
    try {
      await this.writer.query('ROLLBACK', []);
    } catch {
      // SQLite may have rolled back by itself already (e.g. after a full disk); the work's
      // own error is the one the caller needs.
    }
  }
}

/** Keeps a transaction's statements from running on the writer after it has finished. */
class TransactionScope implements SqlTransaction {
  private open = true;

  constructor(private readonly writer: SqliteConnection) {}

  execute(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    if (!this.open) return Promise.reject(finishedError());
    return this.writer.query(sql, params);
  }

  batch(sql: string, paramSets: readonly SqlParams[]): Promise<void> {
    if (!this.open) return Promise.reject(finishedError());
    return this.writer.batch(sql, paramSets);
  }

  end(): void {
    this.open = false;
  }
}

function finishedError(): Error {
  return new Error('The write transaction has already finished');
}

export const sqliteDatabaseOpenerNode = {
  async open(path: string): Promise<SqliteDatabase> {
    const writer = await SqliteConnection.open(path, 'writer');
    try {
      return new SqliteDatabaseNode(
        path,
        writer,
        await SqliteConnection.open(path, 'checkpointer'),
      );
    } catch (error) {
      await writer.close();
      throw error;
    }
  },
} satisfies SqliteDatabaseOpener;
