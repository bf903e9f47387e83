import type { SqlParams, SqlRow } from './sqlite_database';

/**
 * What the page asks of the database worker. `db` names an opened database, `tx` a write
 * transaction; both are chosen by the page. A transaction holds the write lock from its `begin`
 * until its `commit` or `rollback`: writes asked for meanwhile wait in the order they came,
 * reads run as soon as no transaction is open.
 */
export type SqliteWorkerRequest =
  | { readonly op: 'open'; readonly db: number; readonly path: string }
  | {
      readonly op: 'execute';
      readonly db: number;
      readonly sql: string;
      readonly params: SqlParams;
    }
  | { readonly op: 'read'; readonly db: number; readonly sql: string; readonly params: SqlParams }
  | { readonly op: 'begin'; readonly db: number; readonly tx: number }
  | {
      readonly op: 'txExecute';
      readonly db: number;
      readonly tx: number;
      readonly sql: string;
      readonly params: SqlParams;
    }
  | {
      readonly op: 'txBatch';
      readonly db: number;
      readonly tx: number;
      readonly sql: string;
      readonly paramSets: readonly SqlParams[];
    }
  /**
   * One chunk of a sequence `seq` as a write transaction of its own, begun, written and
   * committed at once; after a failed chunk every later one of its sequence is refused.
   */
  | {
      readonly op: 'chunk';
      readonly db: number;
      readonly tx: number;
      readonly seq: number;
      readonly sql: string;
      readonly paramSets: readonly SqlParams[];
    }
  | { readonly op: 'commit'; readonly db: number; readonly tx: number }
  | { readonly op: 'rollback'; readonly db: number; readonly tx: number }
  /** After the writes asked for before it. */
  | { readonly op: 'close'; readonly db: number }
  /** Removes a closed database's file and its log. */
  | { readonly op: 'delete'; readonly path: string };

/**
 * `begin` goes with id 0 and is never answered: a failed BEGIN fails the transaction's
 * statements and its commit.
 */
export interface SqliteWorkerMessage {
  readonly id: number;
  readonly request: SqliteWorkerRequest;
}

export type SqliteWorkerReply =
  | { readonly id: number; readonly ok: true; readonly rows: SqlRow[] }
  | { readonly id: number; readonly ok: false; readonly message: string };
