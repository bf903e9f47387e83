import { PlatformFailure } from '../platform_failure';
import type { SqliteDatabase, SqliteDatabaseOpener } from './sqlite_database';
import { sqliteDatabaseOpenerClient } from './sqlite_database_client';
import type {
  SqliteWorkerMethodName,
  SqliteWorkerMethods,
  SqliteWorkerReply,
  SqliteWorkerRequest,
} from './sqlite_worker_messages';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Requests to the database worker and their answers, matched by id. */
class WorkerTransport {
  private readonly pending = new Map<number, Pending>();
  private lastId = 0;
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<SqliteWorkerReply>) => {
      const waiter = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) waiter?.resolve(data.result);
      else waiter?.reject(new Error(data.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`Die Datenbank ist ausgefallen: ${event.message}`));
    };
  }

  request<M extends SqliteWorkerMethodName>(
    method: M,
    params: SqliteWorkerMethods[M]['params'],
  ): Promise<SqliteWorkerMethods[M]['result']> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.worker.postMessage({ id, method, params } satisfies SqliteWorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new PlatformFailure('databaseEnded'));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

/**
 * SQLite in a dedicated worker on the origin's private file system. The files live in one
 * folder of it, `directory`, which one worker of the origin at a time can hold; paths name
 * files inside that pool.
 */
export class SqliteDatabaseOpenerBrowser implements SqliteDatabaseOpener {
  private worker: { transport: WorkerTransport; opener: SqliteDatabaseOpener } | undefined;

  constructor(private readonly directory: string) {}

  open(path: string): Promise<SqliteDatabase> {
    return this.started().opener.open(path);
  }

  /** Ends the worker at once, as a reload would, and leaves the files to the next one. */
  terminate(): void {
    this.worker?.transport.terminate();
    this.worker = undefined;
  }

  /** Removes the file of a closed database and its log. */
  async deleteDatabase(path: string): Promise<void> {
    await this.started().transport.request('sqlite.delete', { path });
  }

  private started(): { transport: WorkerTransport; opener: SqliteDatabaseOpener } {
    if (this.worker === undefined) {
      const transport = new WorkerTransport(
        new Worker(new URL('./sqlite_worker.browser.ts', import.meta.url), {
          type: 'module',
          name: this.directory,
        }),
      );
      this.worker = { transport, opener: sqliteDatabaseOpenerClient(transport) };
    }
    return this.worker;
  }
}
