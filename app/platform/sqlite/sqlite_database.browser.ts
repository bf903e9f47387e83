import type {
  SqlParams,
  SqlRow,
  SqlTransaction,
  SqliteDatabase,
  SqliteDatabaseOpener,
} from './sqlite_database';
import { sendChunksInFlight } from './chunks_in_flight';
import type {
  SqliteWorkerMessage,
  SqliteWorkerReply,
  SqliteWorkerRequest,
} from './sqlite_worker_protocol';

interface Pending {
  resolve(rows: SqlRow[]): void;
  reject(error: Error): void;
}

/** Requests to the database worker and their answers, matched by id. */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<SqliteWorkerReply>) => {
      const waiter = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) waiter?.resolve(data.rows);
      else waiter?.reject(new Error(data.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`Die Datenbank ist ausgefallen: ${event.message}`));
    };
  }

  request(request: SqliteWorkerRequest): Promise<SqlRow[]> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, request } satisfies SqliteWorkerMessage);
    });
  }

  /** Without an answer. */
  post(request: SqliteWorkerRequest): void {
    if (this.failure === undefined) this.worker.postMessage({ id: 0, request });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('Die Datenbank wurde beendet'));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

class SqliteDatabaseBrowser implements SqliteDatabase {
  private lastTransaction = 0;
  private closing: Promise<void> | undefined;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly db: number,
  ) {}

  execute(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    if (this.closing) return Promise.reject(closedError());
    return this.channel.request({ op: 'execute', db: this.db, sql, params });
  }

  read(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    if (this.closing) return Promise.reject(closedError());
    return this.channel.request({ op: 'read', db: this.db, sql, params });
  }

  /**
   * The BEGIN goes out at once, so the worker grants the write lock in the order of the calls;
   * the statements follow as `work` makes them, without waiting for the lock here.
   */
  async writeTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    if (this.closing) throw closedError();
    const { channel, db } = this;
    const tx = ++this.lastTransaction;
    channel.post({ op: 'begin', db, tx });
    const scope = new TransactionScope(channel, db, tx);
    let result: T;
    try {
      result = await work(scope);
    } catch (error) {
      scope.end();
      // The work's own error is the one the caller needs.
      await channel.request({ op: 'rollback', db, tx }).catch(() => undefined);
      throw error;
    }
    scope.end();
    await channel.request({ op: 'commit', db, tx });
    return result;
  }

  /** Several chunks on their way to the worker, which runs them one after another. */
  batchInChunks(
    sql: string,
    chunks: Iterable<readonly SqlParams[]>,
    onCommitted?: (index: number) => void,
  ): Promise<void> {
    if (this.closing) return Promise.reject(closedError());
    const { channel, db } = this;
    const seq = ++this.lastTransaction;
    return sendChunksInFlight(
      chunks,
      (paramSets) =>
        channel.request({ op: 'chunk', db, tx: ++this.lastTransaction, seq, sql, paramSets }),
      onCommitted,
    );
  }

  /** Writes already asked for finish first. */
  close(): Promise<void> {
    this.closing ??= this.channel.request({ op: 'close', db: this.db }).then(() => undefined);
    return this.closing;
  }
}

/** Keeps a transaction's statements from reaching the worker after it has finished. */
class TransactionScope implements SqlTransaction {
  private ended = false;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly db: number,
    private readonly tx: number,
  ) {}

  execute(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    if (this.ended) return Promise.reject(finishedError());
    return this.channel.request({ op: 'txExecute', db: this.db, tx: this.tx, sql, params });
  }

  async batch(sql: string, paramSets: readonly SqlParams[]): Promise<void> {
    if (this.ended) throw finishedError();
    await this.channel.request({ op: 'txBatch', db: this.db, tx: this.tx, sql, paramSets });
  }

  end(): void {
    this.ended = true;
  }
}

function closedError(): Error {
  return new Error('The database is closed');
}

function finishedError(): Error {
  return new Error('The write transaction has already finished');
}

/**
 * SQLite in a dedicated worker on the origin's private file system. The files live in one
 * folder of it, `directory`, which one worker of the origin at a time can hold; paths name
 * files inside that pool.
 */
export class SqliteDatabaseOpenerBrowser implements SqliteDatabaseOpener {
  private channel: WorkerChannel | undefined;
  private lastDatabase = 0;

  constructor(private readonly directory: string) {}

  async open(path: string): Promise<SqliteDatabase> {
    const channel = this.worker();
    const db = ++this.lastDatabase;
    await channel.request({ op: 'open', db, path });
    return new SqliteDatabaseBrowser(channel, db);
  }

  /** Ends the worker at once, as a reload would, and leaves the files to the next one. */
  terminate(): void {
    this.channel?.terminate();
    this.channel = undefined;
  }

  /** Removes the file of a closed database and its log. */
  async deleteDatabase(path: string): Promise<void> {
    await this.worker().request({ op: 'delete', path });
  }

  private worker(): WorkerChannel {
    this.channel ??= new WorkerChannel(
      new Worker(new URL('./sqlite_worker.browser.ts', import.meta.url), {
        type: 'module',
        name: this.directory,
      }),
    );
    return this.channel;
  }
}
