import type { SqlParams, SqlRow } from './sqlite_database';
import type { WasmConnection } from './wasm_connection';

export type Reply = (outcome: { rows: SqlRow[] } | { error: unknown }) => void;

type TransactionStep =
  | { readonly kind: 'execute'; readonly sql: string; readonly params: SqlParams; reply: Reply }
  | {
      readonly kind: 'batch';
      readonly sql: string;
      readonly paramSets: readonly SqlParams[];
      reply: Reply;
    }
  /** The batch and the commit, or nothing of it. */
  | {
      readonly kind: 'chunk';
      readonly seq: number;
      readonly sql: string;
      readonly paramSets: readonly SqlParams[];
      reply: Reply;
    }
  | { readonly kind: 'commit'; reply: Reply }
  | { readonly kind: 'rollback'; reply: Reply };

interface Transaction {
  readonly kind: 'transaction';
  readonly tx: number;
  readonly steps: TransactionStep[];
  begun: boolean;
  /** Why BEGIN failed; every step then fails with it. */
  failure?: unknown;
}

type WriteJob =
  | { readonly kind: 'execute'; readonly sql: string; readonly params: SqlParams; reply: Reply }
  | Transaction
  | { readonly kind: 'close'; reply: Reply };

const finished = () => new Error('The write transaction has already finished');
const refused = () =>
  new Error('Abgelehnt: ein vorheriger Teil dieser Schreibfolge ist fehlgeschlagen');

const endsTransaction = (step: TransactionStep) =>
  step.kind === 'commit' || step.kind === 'rollback' || step.kind === 'chunk';

interface PendingRead {
  readonly sql: string;
  readonly params: SqlParams;
  readonly reply: Reply;
}

/**
 * One database in the worker, on its one connection: writes behind a write lock granted in the
 * order asked for, reads in between. Nothing here waits: a transaction at the head of the queue
 * simply keeps the connection until its commit or rollback arrives, and a read asked for
 * meanwhile runs right after it, so a read sees the last committed state and never a
 * transaction's pending rows. A transaction's work must therefore not wait for a read of its
 * own, as it must not wait for a write outside it.
 */
export class WorkerDatabase {
  private readonly queue: WriteJob[] = [];
  private readonly transactions = new Map<number, Transaction>();
  private readonly reads: PendingRead[] = [];
  /** Chunk sequences with a failed chunk: their later chunks are refused. */
  private readonly failedSequences = new Set<number>();
  private closed = false;

  constructor(private readonly connection: WasmConnection) {}

  read(sql: string, params: SqlParams, reply: Reply): void {
    if (this.closed) return reply({ error: closedError() });
    this.reads.push({ sql, params, reply });
    this.runReads();
  }

  execute(sql: string, params: SqlParams, reply: Reply): void {
    this.enqueue({ kind: 'execute', sql, params, reply });
  }

  begin(tx: number): void {
    const transaction: Transaction = { kind: 'transaction', tx, steps: [], begun: false };
    if (this.closed) Object.assign(transaction, { begun: true, failure: closedError() });
    else this.queue.push(transaction);
    this.transactions.set(tx, transaction);
    this.drain();
  }

  /**
   * One chunk of sequence `seq` in transaction `tx` of its own. Chunks run in the order they
   * came, each after the write jobs asked for before it, so scans still get in between them.
   */
  chunk(tx: number, seq: number, sql: string, paramSets: readonly SqlParams[], reply: Reply): void {
    this.begin(tx);
    this.step(tx, { kind: 'chunk', seq, sql, paramSets, reply });
  }

  step(tx: number, step: TransactionStep): void {
    const transaction = this.transactions.get(tx);
    if (transaction === undefined) return step.reply({ error: finished() });
    if (endsTransaction(step)) this.transactions.delete(tx);
    transaction.steps.push(step);
    // One begun after the close never reaches the queue; it only fails.
    if (this.queue.includes(transaction)) this.drain();
    else this.advance(transaction);
  }

  close(reply: Reply): void {
    this.enqueue({ kind: 'close', reply });
  }

  private enqueue(job: Exclude<WriteJob, Transaction>): void {
    if (this.closed) return job.reply({ error: closedError() });
    this.queue.push(job);
    this.drain();
  }

  private drain(): void {
    for (let job = this.queue[0]; job !== undefined; job = this.queue[0]) {
      this.runReads();
      if (job.kind === 'transaction' && !this.advance(job)) return;
      if (job.kind === 'execute') run(job.reply, () => this.connection.query(job.sql, job.params));
      if (job.kind === 'close') this.shutDown(job.reply);
      this.queue.shift();
    }
    this.runReads();
  }

  /** Whenever no transaction is open, reads asked for so far run, in order. */
  private runReads(): void {
    // A closed connection is not asked whether a transaction is open.
    if (!this.closed && this.connection.inTransaction) return;
    for (let read = this.reads.shift(); read !== undefined; read = this.reads.shift()) {
      const { sql, params, reply } = read;
      if (this.closed) reply({ error: closedError() });
      else run(reply, () => this.connection.readOnly(sql, params));
    }
  }

  /** Runs what has arrived of the transaction; true once it has ended. */
  private advance(transaction: Transaction): boolean {
    for (
      let step = transaction.steps.shift();
      step !== undefined;
      step = transaction.steps.shift()
    ) {
      if (!transaction.begun) {
        transaction.begun = true;
        // A transaction given up before its first statement never needs the connection.
        if (step.kind === 'rollback') return ended(step.reply);
        if (step.kind === 'chunk' && this.failedSequences.has(step.seq)) {
          step.reply({ error: refused() });
          return true;
        }
        try {
          this.connection.query('BEGIN IMMEDIATE');
        } catch (error) {
          transaction.failure = error;
        }
      }
      if (transaction.failure !== undefined) {
        step.reply({ error: transaction.failure });
        if (step.kind === 'chunk') this.failedSequences.add(step.seq);
        if (endsTransaction(step)) return true;
        continue;
      }
      switch (step.kind) {
        case 'execute':
          run(step.reply, () => this.within(() => this.connection.query(step.sql, step.params)));
          break;
        case 'batch':
          run(step.reply, () => this.within(() => this.connection.batch(step.sql, step.paramSets)));
          break;
        case 'chunk':
          try {
            this.within(() => this.connection.batch(step.sql, step.paramSets));
            this.commit();
          } catch (error) {
            this.rollbackIfOpen();
            this.failedSequences.add(step.seq);
            step.reply({ error });
            return true;
          }
          return ended(step.reply);
        case 'commit':
          run(step.reply, () => this.commit());
          return true;
        case 'rollback':
          this.rollbackIfOpen();
          return ended(step.reply);
      }
    }
    return false;
  }

  /** Also after SQLite has rolled back by itself (e.g. a full disk). */
  private within<T>(statement: () => T): T {
    if (!this.connection.inTransaction) throw new Error('The write transaction is not active');
    return statement();
  }

  /** A failed COMMIT leaves no transaction open for the next writer to find. */
  private commit(): SqlRow[] {
    try {
      return this.within(() => this.connection.query('COMMIT'));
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

  private shutDown(reply: Reply): void {
    this.closed = true;
    run(reply, () => this.connection.close());
  }
}

function run(reply: Reply, work: () => unknown): void {
  let rows: unknown;
  try {
    rows = work();
  } catch (error) {
    return reply({ error });
  }
  reply({ rows: Array.isArray(rows) ? (rows as SqlRow[]) : [] });
}

function ended(reply: Reply): true {
  reply({ rows: [] });
  return true;
}

function closedError(): Error {
  return new Error('The database is closed');
}
