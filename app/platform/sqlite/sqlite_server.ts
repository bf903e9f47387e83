import { Handles } from '../../core/handles';
import { platformFailureText } from '../platform_failure';
import { ChunkSequences } from './chunk_sequences';
import { RemoteTransactions } from './remote_transactions';
import type { SqliteDatabase } from './sqlite_database';
import type { SqliteMethods } from './sqlite_protocol';

/** A database opened for one connection; `release` lets go of it once the connection is done. */
export interface ServedDatabase {
  readonly db: SqliteDatabase;
  release(): Promise<void>;
}

/** A serving side's table: each method's handler, typed by its params and result. */
export type HandlersOf<
  Methods extends { [M in keyof Methods]: { params: unknown; result: unknown } },
> = {
  readonly [M in keyof Methods]: (
    params: Methods[M]['params'],
  ) => Promise<Methods[M]['result']> | Methods[M]['result'];
};

export type SqliteHandlers = HandlersOf<SqliteMethods>;

/**
 * The serving side of the page's SQLite messages, for one connection: the host's bridge and the
 * browser's database worker alike. What the connection opens (databases, transactions, chunk
 * sequences) belongs to it and is released by `close`.
 */
export class SqliteServer {
  readonly handlers: SqliteHandlers;
  private readonly dbs = new Handles<ServedDatabase>(platformFailureText('databaseClosed'));
  private readonly transactions: RemoteTransactions;
  private readonly sequences = new ChunkSequences();
  private closed = false;

  /** `transactionIdleMs`: how long a transaction may hold the lock idle; unbounded without. */
  constructor(open: (path: string) => Promise<ServedDatabase>, transactionIdleMs?: number) {
    this.transactions = new RemoteTransactions(transactionIdleMs);
    this.handlers = this.handlersOver(open);
  }

  private handlersOver(open: (path: string) => Promise<ServedDatabase>): SqliteHandlers {
    const { dbs, transactions, sequences } = this;
    return {
      'sqlite.open': async ({ path }) => {
        const entry = await open(path);
        if (this.closed) {
          await entry.release();
          throw new Error('Verbindung geschlossen');
        }
        return { db: dbs.add(entry) };
      },
      'sqlite.execute': ({ db, sql, params }) => dbs.get(db).db.execute(sql, params),
      'sqlite.read': ({ db, sql, params }) => dbs.get(db).db.read(sql, params),
      'sqlite.close': async ({ db }) => {
        await dbs.take(db).release();
        return null;
      },
      'sqlite.begin': async ({ db, tx }) => {
        await transactions.begin(dbs.get(db).db, tx);
        return null;
      },
      'sqlite.txExecute': ({ tx, sql, params, commit }) =>
        transactions.run(tx, (scope) => scope.execute(sql, params), commit),
      'sqlite.txBatch': async ({ tx, sql, paramSets, commit }) => {
        await transactions.run(tx, (scope) => scope.batch(sql, paramSets), commit);
        return null;
      },
      'sqlite.chunk': async ({ db, seq, index, sql, paramSets, last }) => {
        await sequences.run(dbs.get(db).db, seq, index, sql, paramSets, last);
        return null;
      },
      'sqlite.commit': async ({ tx }) => {
        await transactions.commit(tx);
        return null;
      },
      'sqlite.rollback': async ({ tx }) => {
        await transactions.rollback(tx);
        return null;
      },
    };
  }

  /** The connection is gone: its transactions roll back, no chunk begins, its databases close. */
  async close(): Promise<void> {
    this.closed = true;
    // Transactions first: closing a database waits for its write lock.
    await Promise.all([this.transactions.rollbackAll(), this.sequences.closeAll()]);
    await Promise.all([...this.dbs.items.values()].map((entry) => entry.release()));
  }
}
