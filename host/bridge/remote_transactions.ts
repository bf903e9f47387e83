import type { SqlTransaction, SqliteDatabase } from '../../app/platform/sqlite_database';

const rolledBack = new Error('Transaktion zurückgerollt');

interface OpenTransaction {
  /** Settles once the transaction holds the write lock, or has failed to begin. */
  readonly ready: Promise<SqlTransaction>;
  /** true commits, false rolls back. */
  readonly finish: (commit: boolean) => void;
  /** Settles once COMMIT or ROLLBACK has run and the write lock is free. */
  readonly outcome: Promise<void>;
}

/**
 * The write transactions one connection holds. Each runs inside the database's own
 * `writeTransaction`, kept open until the app commits or rolls back, or its connection drops.
 * The app sends a transaction's requests without waiting for its begin; they run in the
 * order received, once it has begun.
 */
export class RemoteTransactions {
  private readonly open = new Map<number, OpenTransaction>();
  private closed = false;

  /** Resolves once transaction `id` holds the write lock and has begun. */
  begin(db: SqliteDatabase, id: number): Promise<void> {
    if (this.closed) throw rolledBack;
    if (this.open.has(id)) throw new Error(`Kennung ${id} ist bereits vergeben`);
    let finish!: (commit: boolean) => void;
    const decision = new Promise<boolean>((resolve) => (finish = resolve));
    let begun!: { resolve: (tx: SqlTransaction) => void; reject: (error: unknown) => void };
    const ready = new Promise<SqlTransaction>((resolve, reject) => (begun = { resolve, reject }));
    const outcome = db
      .writeTransaction(async (tx) => {
        // The connection dropped while this waited for the lock: release it at once.
        if (this.closed) throw rolledBack;
        begun.resolve(tx);
        if (!(await decision)) throw rolledBack;
      })
      .catch((error: unknown) => {
        begun.reject(error);
        if (error !== rolledBack) throw error;
      });
    // Only COMMIT failures reach a waiter; an unwatched promise must not crash the host.
    outcome.catch(() => undefined);
    ready.catch(() => undefined);
    this.open.set(id, { ready, finish, outcome });
    return ready.then(() => undefined);
  }

  /**
   * Runs `statement` in transaction `id` after the requests received before it. With `commit`
   * the transaction ends with it: committed when it succeeds, rolled back when it fails.
   */
  run<T>(id: number, statement: (tx: SqlTransaction) => Promise<T>, commit: boolean): Promise<T> {
    if (!commit) return this.entry(id).ready.then(statement);
    const entry = this.entry(id);
    this.open.delete(id);
    return entry.ready.then(statement).then(
      async (result) => {
        entry.finish(true);
        await entry.outcome;
        return result;
      },
      async (error: unknown) => {
        entry.finish(false);
        await entry.outcome.catch(() => undefined);
        throw error;
      },
    );
  }

  commit(id: number): Promise<void> {
    return this.finish(id, true);
  }

  rollback(id: number): Promise<void> {
    return this.finish(id, false);
  }

  /** The connection is gone: every open transaction rolls back, and none begins any more. */
  async rollbackAll(): Promise<void> {
    this.closed = true;
    const open = [...this.open.keys()];
    await Promise.allSettled(open.map((id) => this.finish(id, false)));
  }

  private finish(id: number, commit: boolean): Promise<void> {
    const entry = this.entry(id);
    this.open.delete(id);
    // After the statements received before: they are on their way to the writer by then.
    const decided = entry.ready.then(
      () => entry.finish(commit),
      (error: unknown) => {
        if (commit) throw error;
      },
    );
    return decided.then(() => entry.outcome);
  }

  private entry(id: number): OpenTransaction {
    const entry = this.open.get(id);
    if (!entry) throw new Error('Die Schreibtransaktion ist bereits beendet');
    return entry;
  }
}
