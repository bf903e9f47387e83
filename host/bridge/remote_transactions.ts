import type { SqlTransaction, SqliteDatabase } from '../../app/platform/sqlite_database';

const rolledBack = new Error('Transaktion zurückgerollt');

interface OpenTransaction {
  readonly tx: SqlTransaction;
  /** true commits, false rolls back. */
  readonly finish: (commit: boolean) => void;
  /** Settles once COMMIT or ROLLBACK has run and the write lock is free. */
  readonly outcome: Promise<void>;
}

/**
 * The write transactions one connection holds. Each runs inside the database's own
 * `writeTransaction`, kept open until the app commits or rolls back, or its connection drops.
 */
export class RemoteTransactions {
  private nextId = 1;
  private readonly open = new Map<number, OpenTransaction>();
  private closed = false;

  /** Resolves with the transaction id once it holds the write lock and has begun. */
  begin(db: SqliteDatabase): Promise<number> {
    return new Promise((resolveBegin, rejectBegin) => {
      let began = false;
      let settle!: { resolve: () => void; reject: (error: unknown) => void };
      const outcome = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      // Only COMMIT failures reach a waiter; an unwatched outcome must not crash the host.
      outcome.catch(() => undefined);
      db.writeTransaction(async (tx) => {
        // The connection dropped while this waited for the lock: release it at once.
        if (this.closed) throw rolledBack;
        began = true;
        const id = this.nextId++;
        const decision = new Promise<boolean>((finish) =>
          this.open.set(id, { tx, finish, outcome }),
        );
        resolveBegin(id);
        if (!(await decision)) throw rolledBack;
      }).then(
        () => settle.resolve(),
        (error: unknown) => {
          if (!began) rejectBegin(error);
          if (error === rolledBack) settle.resolve();
          else settle.reject(error);
        },
      );
    });
  }

  transaction(id: number): SqlTransaction {
    return this.entry(id).tx;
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
    entry.finish(commit);
    return entry.outcome;
  }

  private entry(id: number): OpenTransaction {
    const entry = this.open.get(id);
    if (!entry) throw new Error('Die Schreibtransaktion ist bereits beendet');
    return entry;
  }
}
