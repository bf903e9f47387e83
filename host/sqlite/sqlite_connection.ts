import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { PlatformFailure } from '../../app/platform/platform_failure';
import type { SqlParams, SqlRow } from '../../app/platform/sqlite/sqlite_database';
import type {
  FileIdentity,
  SqliteConnectionRole,
  SqliteWorkerData,
  SqliteWorkerReply,
  SqliteWorkerRequest,
  TransactionStep,
} from './sqlite_worker_protocol';

// A path, not a URL object: under jsdom the global URL is not Node's, and Worker refuses it.
const WORKER_PATH = join(import.meta.dirname, 'sqlite_worker.node.mjs');

interface Pending {
  resolve(rows: SqlRow[]): void;
  reject(error: Error): void;
}

/** One SQLite connection, living in a worker thread of its own. */
export class SqliteConnection {
  private readonly worker: Worker;
  // The worker answers strictly in order, so the oldest pending request owns each reply.
  private readonly pending: Pending[] = [];
  private ended: Error | undefined;

  private constructor(data: SqliteWorkerData) {
    this.worker = new Worker(WORKER_PATH, { workerData: data });
    this.worker.on('message', (reply: SqliteWorkerReply) => {
      const waiter = this.pending.shift();
      if (reply.ok) waiter?.resolve(reply.rows);
      else if (reply.failure) waiter?.reject(new PlatformFailure(reply.failure));
      else waiter?.reject(new Error(reply.message));
    });
    this.worker.on('error', (error) => this.end(error));
    this.worker.on('exit', () => this.end(new PlatformFailure('databaseEnded')));
  }

  /**
   * Resolves once the connection is open and its pragmas are set. With `file`, only while
   * `path` names that file, by one link, before and after the opening.
   */
  static async open(
    path: string,
    role: SqliteConnectionRole,
    file?: FileIdentity,
  ): Promise<SqliteConnection> {
    const connection = new SqliteConnection({ path, role, file });
    try {
      await connection.reply();
    } catch (error) {
      await connection.worker.terminate();
      throw error;
    }
    return connection;
  }

  /** False once the worker has gone; such a connection is never used again. */
  get alive(): boolean {
    return this.ended === undefined;
  }

  query(sql: string, params: SqlParams, step?: TransactionStep): Promise<SqlRow[]> {
    return this.send({ kind: 'query', sql, params, step });
  }

  /** With `commit` the batch ends its transaction: COMMIT after it, ROLLBACK when it fails. */
  async batch(
    sql: string,
    paramSets: readonly SqlParams[],
    step?: TransactionStep,
    commit = false,
  ): Promise<void> {
    await this.send({ kind: 'batch', sql, paramSets, step, commit });
  }

  /** `begin` when the transaction has run no statement yet. */
  async commit(begin: boolean): Promise<void> {
    await this.send({ kind: 'commit', begin });
  }

  async rollback(): Promise<void> {
    await this.send({ kind: 'rollback' });
  }

  async close(): Promise<void> {
    if (this.ended !== undefined) return;
    try {
      await this.send({ kind: 'close' });
    } finally {
      await this.worker.terminate();
    }
  }

  private send(request: SqliteWorkerRequest): Promise<SqlRow[]> {
    if (this.ended !== undefined) return Promise.reject(this.ended);
    this.worker.postMessage(request);
    return this.reply();
  }

  private reply(): Promise<SqlRow[]> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  private end(error: Error): void {
    this.ended ??= error;
    for (const waiter of this.pending.splice(0)) waiter.reject(error);
  }
}
