import type { SqlParams, SqlRow } from './sqlite_database';

interface Method<P, R> {
  readonly params: P;
  readonly result: R;
}

/**
 * What the page asks of whoever serves its databases: the host over the bridge, or the browser's
 * database worker. `db` names a database the server opened; transaction and chunk sequence ids
 * are chosen by the page, unique per connection, so that statements can follow at once. Absent
 * values travel as null.
 */
export interface SqliteMethods {
  'sqlite.open': Method<{ path: string }, { db: number }>;
  'sqlite.execute': Method<{ db: number; sql: string; params: SqlParams }, SqlRow[]>;
  'sqlite.read': Method<{ db: number; sql: string; params: SqlParams }, SqlRow[]>;
  /** After the writes asked for before it. */
  'sqlite.close': Method<{ db: number }, null>;
  /**
   * The server runs the transaction's requests in the order sent once it holds the write lock,
   * and answers then; a failed begin fails every later request of the transaction.
   */
  'sqlite.begin': Method<{ db: number; tx: number }, null>;
  /**
   * With `commit`, the transaction ends with the statement: it commits when the statement
   * succeeds and rolls back when it fails, and the answer comes once it has.
   */
  'sqlite.txExecute': Method<
    { tx: number; sql: string; params: SqlParams; commit: boolean },
    SqlRow[]
  >;
  'sqlite.txBatch': Method<
    { tx: number; sql: string; paramSets: readonly SqlParams[]; commit: boolean },
    null
  >;
  /**
   * Chunk `index` of the chunk sequence `seq`: `sql` once per parameter set, in a write
   * transaction of its own. The server runs a sequence's chunks in index order, each only once
   * the one before it has committed, and answers once it has committed; after a failure, or once
   * the connection has dropped, every later chunk is refused. `last` ends the sequence.
   */
  'sqlite.chunk': Method<
    {
      db: number;
      seq: number;
      index: number;
      sql: string;
      paramSets: readonly SqlParams[];
      last: boolean;
    },
    null
  >;
  'sqlite.commit': Method<{ tx: number }, null>;
  'sqlite.rollback': Method<{ tx: number }, null>;
}

export type SqliteMethodName = keyof SqliteMethods;

/** How the page's requests reach the server; a failure rejects with the server's message text. */
export interface SqliteTransport {
  request<M extends SqliteMethodName>(
    method: M,
    params: SqliteMethods[M]['params'],
  ): Promise<SqliteMethods[M]['result']>;
}
