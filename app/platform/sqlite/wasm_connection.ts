import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow, SqlValue } from './sqlite_database';
import { checkParameterCount, StatementCache } from './sqlite_engine.mjs';

// The package binds this function but its typings leave it out.
type Capi = Sqlite3Static['capi'] & { sqlite3_get_autocommit(db: Database): number };

/** One SQLite connection inside the database worker; every call runs to its end at once. */
export class WasmConnection {
  private readonly statements: StatementCache<PreparedStatement>;
  /**
   * Text goes to SQLite through one buffer of this connection, which SQLite copies from: the
   * library's own binding allocates and frees memory for every value, a third of a catalogue
   * replacement's time.
   */
  private textBuffer = 0;
  private textBufferSize = 0;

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
    if (this.textBuffer !== 0) this.sqlite3.wasm.dealloc(this.textBuffer);
    this.textBuffer = 0;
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
    const { capi } = this.sqlite3;
    let rc: number;
    // The library's binding turns an empty text of ours into NULL; it binds '' right itself.
    if (typeof value === 'string' && value !== '') {
      const { pointer, length } = this.encodeText(value);
      rc = capi.sqlite3_bind_text(statement, index, pointer, length, capi.SQLITE_TRANSIENT);
    } else if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      rc = capi.sqlite3_bind_double(statement, index, value);
    } else {
      statement.bind(index, typeof value === 'number' ? BigInt(value) : value);
      return;
    }
    if (rc !== 0) throw new Error(capi.sqlite3_errmsg(this.db));
  }

  /** `text` as UTF-8 in the connection's buffer, grown where it is too small. */
  private encodeText(text: string): { pointer: number; length: number } {
    const { wasm } = this.sqlite3;
    // A UTF-16 code unit never takes more than 3 bytes in UTF-8.
    const needed = text.length * 3;
    if (needed > this.textBufferSize) {
      if (this.textBuffer !== 0) wasm.dealloc(this.textBuffer);
      this.textBufferSize = Math.max(needed, 4096);
      this.textBuffer = Number(wasm.alloc(this.textBufferSize));
    }
    // Read the heap after allocating: growing the memory replaces its buffer.
    const target = wasm.heap8u().subarray(this.textBuffer, this.textBuffer + this.textBufferSize);
    return { pointer: this.textBuffer, length: utf8.encodeInto(text, target).written };
  }
}

const utf8 = new TextEncoder();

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
