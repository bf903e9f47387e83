import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow, SqlValue } from './sqlite_database';
import { checkParameterCount, StatementCache } from './sqlite_engine.mjs';

// The package binds this function but its typings leave it out.
type Capi = Sqlite3Static['capi'] & { sqlite3_get_autocommit(db: Database): number };

/** One SQLite connection inside the database worker; every call runs to its end at once. */
export class WasmConnection {
  private readonly statements: StatementCache<PreparedStatement>;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    );
  }

  /** Whether a transaction is open on this connection, ours or one SQLite left. */
  get inTransaction(): boolean {
    return (this.sqlite3.capi as Capi).sqlite3_get_autocommit(this.db) === 0;
  }

  query(sql: string, params: SqlParams = []): SqlRow[] {
    return this.withStatement(sql, (statement) => {
      this.bind(statement, params);
      const names = Array.from({ length: statement.columnCount }, (_, i) =>
        statement.getColumnName(i),
      );
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(rowOf(statement, names));
      return rows;
    });
  }

  /** As a read-only connection would: a statement that writes fails and changes nothing. */
  readOnly(sql: string, params: SqlParams = []): SqlRow[] {
    this.query('PRAGMA query_only = 1');
    try {
      return this.query(sql, params);
    } finally {
      this.query('PRAGMA query_only = 0');
    }
  }

  batch(sql: string, paramSets: readonly SqlParams[]): void {
    this.withStatement(sql, (statement) => {
      for (const params of paramSets) {
        this.bind(statement, params);
        while (statement.step());
        statement.reset();
      }
    });
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  /** SQLite's own message, without the wrapper's result-code prefix, as the host reports it. */
  private withStatement<T>(sql: string, work: (statement: PreparedStatement) => T): T {
    let statement: PreparedStatement | undefined;
    try {
      statement = this.statements.get(sql);
      return work(statement);
    } catch (error) {
      if (error instanceof this.sqlite3.SQLite3Error) {
        throw new Error(this.sqlite3.capi.sqlite3_errmsg(this.db));
      }
      throw error;
    } finally {
      // After a failed step the reset repeats that error, which is already on its way.
      if (statement !== undefined) {
        this.sqlite3.capi.sqlite3_reset(statement);
        statement.clearBindings();
      }
    }
  }

  /** "?NNN" binds by number and a plain "?" takes the next number, as SQLite counts them. */
  private bind(statement: PreparedStatement, params: SqlParams): void {
    checkParameterCount(params.length, statement.parameterCount);
    params.forEach((value, index) => this.bindOne(statement, index + 1, value));
  }

  /** Whole numbers go in as INTEGER, every other number as REAL, as the host binds them. */
  private bindOne(statement: PreparedStatement, index: number, value: SqlValue): void {
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      const rc = this.sqlite3.capi.sqlite3_bind_double(statement, index, value);
      if (rc !== 0) throw new Error(this.sqlite3.capi.sqlite3_errmsg(this.db));
      return;
    }
    statement.bind(index, typeof value === 'number' ? BigInt(value) : value);
  }
}

/** NULL columns are left out; integers beyond JavaScript's safe range arrive as numbers too. */
function rowOf(statement: PreparedStatement, names: readonly string[]): SqlRow {
  const row: Record<string, string | number | Uint8Array> = {};
  names.forEach((name, index) => {
    const value: unknown = statement.get(index);
    if (value === null || value === undefined) return;
    row[name] = typeof value === 'bigint' ? Number(value) : (value as string | number | Uint8Array);
  });
  return row;
}
