import { PlatformFailure } from '../platform_failure';
import type { SqlTransaction, SqliteDatabase } from './sqlite_database';

const rolledBack = new Error('Transaktion zurückgerollt');

/**
 * How long a write transaction may hold the write lock with no statement of its own running.
 * The app runs its statements one after another; one left open blocks every other writer.
 */
export const TRANSACTION_IDLE_MS = 30_000;

interface OpenTransaction {
  /** Settles once the transaction holds the write lock, or has failed to begin. */
  readonly ready: Promise<SqlTransaction>;
  /** true commits, false rolls back. */
  readonly finish: (commit: boolean) => void;
  /** Settles once COMMIT or ROLLBACK has run and the write lock is free. */
  readonly outcome: Promise<void>;
  /** Statements received and not yet answered. */
  running: number;
  idle: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The write transactions one connection holds. Each runs inside the database's own
 * `writeTransaction`, kept open until the page commits or rolls back, or its connection drops,
 * or (with `idleMs`) it has held the lock that long without a statement running: it is then
 * rolled back, and whatever the connection sends for it later fails saying so.
 * The page sends a transaction's requests without waiting for its begin; they run in the
 * order received, once it has begun.
 */
export class RemoteTransactions {
  private readonly open = new Map<number, OpenTransaction>();
  private readonly expired = new Set<number>();
  private closed = false;

  constructor(private readonly idleMs: number | undefined) {}

  /** Resolves once transaction `id` holds the write lock and has begun. */
  begin(db: SqliteDatabase, id: number): Promise<void> {
    if (this.closed) throw rolledBack;
    if (this.open.has(id) || this.expired.has(id)) {
      throw new Error(`Kennung ${id} ist bereits vergeben`);
    }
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
    const entry: OpenTransaction = { ready, finish, outcome, running: 0, idle: undefined };
    this.open.set(id, entry);
    void ready.then(
      () => this.watchIdle(id, entry),
      () => undefined,
    );
    return ready.then(() => undefined);
  }

  /**
   * Runs `statement` in transaction `id` after the requests received before it. With `commit`
   * the transaction ends with it: committed when it succeeds, rolled back when it fails.
   */
  run<T>(id: number, statement: (tx: SqlTransaction) => Promise<T>, commit: boolean): Promise<T> {
    const entry = this.entry(id);
    entry.running += 1;
    clearTimeout(entry.idle);
    const ran = entry.ready.then(statement).finally(() => {
      entry.running -= 1;
      this.watchIdle(id, entry);
    });
    if (!commit) return ran;
    this.end(id, entry);
    return ran.then(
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
    this.end(id, entry);
    // After the statements received before: they are on their way to the writer by then.
    const decided = entry.ready.then(
      () => entry.finish(commit),
      (error: unknown) => {
        if (commit) throw error;
      },
    );
    return decided.then(() => entry.outcome);
  }

  private end(id: number, entry: OpenTransaction): void {
    clearTimeout(entry.idle);
    this.open.delete(id);
  }

  /** Rolls `entry` back once it has held the lock for `idleMs` with nothing running. */
  private watchIdle(id: number, entry: OpenTransaction): void {
    clearTimeout(entry.idle);
    const { idleMs } = this;
    if (idleMs === undefined || entry.running > 0 || this.open.get(id) !== entry) return;
    entry.idle = setTimeout(() => {
      this.end(id, entry);
      this.expired.add(id);
      entry.finish(false);
    }, idleMs);
  }

  private entry(id: number): OpenTransaction {
    const entry = this.open.get(id);
    if (entry) return entry;
    if (this.expired.has(id)) {
      throw new Error(
        `Die Schreibtransaktion wurde nach ${Math.round((this.idleMs ?? 0) / 1000)} Sekunden ohne Anweisung zurückgerollt`,
      );
    }
    throw new PlatformFailure('writeFinished');
  }
}
