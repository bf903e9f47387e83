import { lstat } from 'node:fs/promises';
import { OperationQueue } from '../../app/core/operation_queue';
import { PlatformFailure } from '../../app/platform/platform_failure';
import type {
  SqlParams,
  SqlRow,
  SqlTransaction,
  SqliteDatabase,
  SqliteDatabaseOpener,
} from '../../app/platform/sqlite/sqlite_database';
import { createPrivately } from '../settings/private_data_dir';
import { ReaderPool } from './reader_pool';
import { SqliteConnection } from './sqlite_connection';
import type { FileIdentity, TransactionStep } from './sqlite_worker_protocol';

const MAX_READERS = 5;
const WRITES_PER_CHECKPOINT = 16;
/** Chunks the worker holds beyond the one it writes. */
const CHUNKS_SENT_AHEAD = 1;

class SqliteDatabaseNode implements SqliteDatabase {
  /** The write lock, granted in the order asked for. */
  private readonly lock = new OperationQueue();
  private readonly readers: ReaderPool;
  private writesSinceCheckpoint = 0;
  private lastSequence = 0;
  private checkpointing: Promise<void> | undefined;
  private closing: Promise<void> | undefined;

  constructor(
    path: string,
    file: FileIdentity,
    private readonly writer: SqliteConnection,
    private readonly checkpointer: SqliteConnection,
  ) {
    // A reader opened later reads the file the writer writes, or fails: never one swapped in.
    this.readers = new ReaderPool(() => SqliteConnection.open(path, 'reader', file), MAX_READERS);
  }

  execute(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.write(() => this.writer.query(sql, params));
  }

  read(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.readers.use((reader) => reader.query(sql, params));
  }

  /**
   * BEGIN IMMEDIATE travels with the first statement and COMMIT on its own: two trips to the
   * worker while the lock is held, not three.
   */
  writeTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.write(async () => {
      const tx = new TransactionScope(this.writer);
      let result: T;
      try {
        result = await work(tx);
      } catch (error) {
        if (tx.end()) await this.rollback();
        throw error;
      }
      await this.writer.commit(!tx.end());
      return result;
    });
  }

  /**
   * Each chunk goes to the worker as one request (BEGIN, the batch and COMMIT together). The
   * next one is sent while the worker writes this one, so that the worker never waits for this
   * thread between two chunks; it runs only if this one committed. Each holds the write lock
   * only to be sent: the worker runs requests in the order sent, so a writer who asked in
   * between still comes between the two.
   */
  async batchInChunks(
    sql: string,
    chunks: Iterable<readonly SqlParams[]>,
    onCommitted?: (index: number) => void,
  ): Promise<void> {
    const sequence = ++this.lastSequence;
    const sent: Promise<void>[] = [];
    let committed = 0;
    const iterator = chunks[Symbol.iterator]();
    try {
      for (let next = iterator.next(); !next.done; next = iterator.next()) {
        const paramSets = next.value;
        const written = this.send(() => this.writer.batch(sql, paramSets, 'begin', true, sequence));
        written.catch(() => undefined);
        sent.push(written);
        if (sent.length < CHUNKS_SENT_AHEAD + 1) continue;
        await sent.shift();
        onCommitted?.(committed++);
      }
      for (const written of sent.splice(0)) {
        await written;
        onCommitted?.(committed++);
      }
    } finally {
      iterator.return?.();
    }
  }

  /**
   * Writes already requested finish first; the lock then stays taken for good. The writer goes
   * last and copies the whole log into the file first, so that the file alone holds every
   * commit: a reader closing last would leave them in the log.
   */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.readers.close();
      await this.lock.run(async () => {
        await this.checkpointing;
        await this.checkpointer.close();
        try {
          await this.writer.query('PRAGMA wal_checkpoint(TRUNCATE)', []);
        } finally {
          await this.writer.close();
        }
      });
    })();
    return this.closing;
  }

  /** `request` is sent under the write lock, and answered after it. */
  private send<T>(request: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new PlatformFailure('databaseClosed'));
    let answer: Promise<T> | undefined;
    const sent = this.lock.run(async () => {
      answer = request();
      answer.catch(() => undefined);
    });
    const result = sent.then(() => answer as Promise<T>);
    const checkpointIfDue = () => this.checkpointIfDue();
    result.then(checkpointIfDue, checkpointIfDue);
    return result;
  }

  private write<T>(work: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new PlatformFailure('databaseClosed'));
    const result = this.lock.run(work);
    const checkpointIfDue = () => this.checkpointIfDue();
    result.then(checkpointIfDue, checkpointIfDue);
    return result;
  }

  /**
   * Copies the write-ahead log back into the file on a connection of its own, beside the
   * writer. Left to the writer, that copy and its fsyncs run inside a COMMIT every thousand
   * pages and hold the write lock for several milliseconds, which a scan lookup waiting for
   * the lock would feel. The writer's own automatic checkpoint stays as the backstop for a
   * log that a long burst of writes keeps from restarting.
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
      await this.writer.rollback();
    } catch {
      // The work's own error is the one the caller needs.
    }
  }
}

/** Keeps a transaction's statements from running on the writer after it has finished. */
class TransactionScope implements SqlTransaction {
  private state: 'new' | 'begun' | 'ended' = 'new';

  constructor(private readonly writer: SqliteConnection) {}

  execute(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    const step = this.nextStep();
    if (step === undefined) return Promise.reject(finishedError());
    return this.writer.query(sql, params, step);
  }

  batch(sql: string, paramSets: readonly SqlParams[]): Promise<void> {
    const step = this.nextStep();
    if (step === undefined) return Promise.reject(finishedError());
    return this.writer.batch(sql, paramSets, step);
  }

  /** Whether BEGIN has gone to the writer. */
  end(): boolean {
    const begun = this.state === 'begun';
    this.state = 'ended';
    return begun;
  }

  private nextStep(): TransactionStep | undefined {
    if (this.state === 'ended') return undefined;
    if (this.state === 'begun') return 'within';
    this.state = 'begun';
    return 'begin';
  }
}

function finishedError(): Error {
  return new PlatformFailure('writeFinished');
}

export const sqliteDatabaseOpenerNode = {
  async open(path: string): Promise<SqliteDatabase> {
    await createPrivately(path);
    const writer = await SqliteConnection.open(path, 'writer');
    try {
      const { dev, ino } = await lstat(path, { bigint: true });
      return new SqliteDatabaseNode(
        path,
        { dev: String(dev), ino: String(ino) },
        writer,
        await SqliteConnection.open(path, 'checkpointer'),
      );
    } catch (error) {
      await writer.close();
      throw error;
    }
  },
} satisfies SqliteDatabaseOpener;
