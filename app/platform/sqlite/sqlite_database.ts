/** A value bound to a statement parameter or read from a result column. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row by column name; NULL columns are absent. */
export type SqlRow = Readonly<Record<string, string | number | Uint8Array | undefined>>;

export type SqlParams = readonly SqlValue[];

/** Operations available inside a write transaction. */
export interface SqlTransaction {
  execute(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs one statement once per parameter set. */
  batch(sql: string, paramSets: readonly SqlParams[]): Promise<void>;
}

/**
 * The app's database handle: one writer behind one first-come-first-served write lock,
 * and reader connections that see the last committed state.
 */
export interface SqliteDatabase {
  /** Runs on the writer under the write lock, auto-committed. */
  execute(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs on a reader connection. */
  read(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** BEGIN IMMEDIATE … COMMIT, or ROLLBACK when `work` fails; holds the write lock throughout. */
  writeTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * Runs `sql` once per parameter set, each chunk in a write transaction of its own, strictly one
   * after another: a chunk begins only once the one before it has committed, and other writers
   * may get the lock in between. The first chunk that fails rolls back and rejects the call with
   * its error; no later chunk runs. `onCommitted` is told each chunk's index once it has committed.
   */
  batchInChunks(
    sql: string,
    chunks: Iterable<readonly SqlParams[]>,
    onCommitted?: (index: number) => void,
  ): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDatabaseOpener {
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqliteDatabase>;
}
