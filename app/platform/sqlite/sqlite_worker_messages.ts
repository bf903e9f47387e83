import type { SqliteMethods } from './sqlite_protocol';

/** The database worker's methods: the page's SQLite messages, and the removal of a file. */
export interface SqliteWorkerMethods extends SqliteMethods {
  /** Removes a closed database's file and its log. */
  'sqlite.delete': { readonly params: { path: string }; readonly result: null };
}

export type SqliteWorkerMethodName = keyof SqliteWorkerMethods;

export interface SqliteWorkerRequest {
  readonly id: number;
  readonly method: SqliteWorkerMethodName;
  readonly params: unknown;
}

/** Every request is answered under its id, in the order the work finishes. */
export type SqliteWorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };
