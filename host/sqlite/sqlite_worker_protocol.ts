import type { SqlParams, SqlRow } from '../../app/platform/sqlite/sqlite_database';

/**
 * The writer opens read-write and creates the file; readers open it read-only; the
 * checkpointer opens it read-write only to copy the write-ahead log back into the file.
 */
export type SqliteConnectionRole = 'writer' | 'reader' | 'checkpointer';

/** A file as the file system knows it, whatever names lead to it (numbers as decimal text). */
export interface FileIdentity {
  readonly dev: string;
  readonly ino: string;
}

/** Handed to each connection's worker when it starts. */
export interface SqliteWorkerData {
  readonly path: string;
  readonly role: SqliteConnectionRole;
  /** The file the writer opened; a reader opens `path` only while it still names that file. */
  readonly file?: FileIdentity;
}

/**
 * A statement's place in a write transaction: the first one runs BEGIN IMMEDIATE before it
 * (and not at all when that fails); a later one runs only while that transaction is open.
 * Without a step a statement commits by itself.
 */
export type TransactionStep = 'begin' | 'within';

export type SqliteWorkerRequest =
  | {
      readonly kind: 'query';
      readonly sql: string;
      readonly params: SqlParams;
      readonly step?: TransactionStep;
    }
  | {
      readonly kind: 'batch';
      readonly sql: string;
      readonly paramSets: readonly SqlParams[];
      readonly step?: TransactionStep;
      /** The batch ends its transaction: COMMIT when it succeeds, ROLLBACK when it fails. */
      readonly commit?: boolean;
    }
  /** Rolls back by itself when COMMIT fails, so no transaction outlives its request. */
  | { readonly kind: 'commit'; readonly begin: boolean }
  | { readonly kind: 'rollback' }
  | { readonly kind: 'close' };

/**
 * The worker answers every request, in the order received; the first answer is for the
 * opening of the connection itself.
 */
export type SqliteWorkerReply =
  | { readonly ok: true; readonly rows: SqlRow[] }
  /** `failure` where the platform has its own words for it. */
  | { readonly ok: false; readonly message: string; readonly failure?: 'writeNotActive' };
