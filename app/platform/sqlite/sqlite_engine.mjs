// @ts-check
// The engine set-up that SQLite's two homes share: the host's worker threads (which load plain
// JavaScript only) and the browser's database worker.

/** Every connection: wait up to 30 s for a lock before SQLite's busy error; sync at checkpoints. */
export const CONNECTION_PRAGMAS = ['PRAGMA busy_timeout = 30000', 'PRAGMA synchronous = NORMAL'];

/**
 * The connection that writes. Foreign keys stay off whatever the build's default (better-sqlite3
 * enforces them, SQLite's own build does not): the schema has no index on
 * product_scancode.product_id, so the cascade of "DELETE FROM product" would scan that table
 * once per article, minutes under the write lock for a large catalogue.
 */
export const WRITER_PRAGMAS = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA journal_size_limit = 6291456',
  'PRAGMA foreign_keys = OFF',
];

/** The refusal of a chunk whose sequence failed before it, from the page's side or the worker's. */
export const CHUNK_REFUSED_MESSAGE =
  'Abgelehnt: ein vorheriger Teil dieser Schreibfolge ist fehlgeschlagen';

// The app uses a fixed set of statements; the bound keeps one-off statements from piling up.
const STATEMENT_CACHE_SIZE = 128;

/**
 * Prepared statements by their text; beyond the bound the one used longest ago is let go.
 * @template T
 */
export class StatementCache {
  /** @type {Map<string, T>} */
  #entries = new Map();
  /** @type {(sql: string) => T} */
  #prepare;
  /** @type {(entry: T) => void} */
  #discard;

  /**
   * @param {(sql: string) => T} prepare
   * @param {(entry: T) => void} [discard] frees a statement that is let go
   */
  constructor(prepare, discard = () => undefined) {
    this.#prepare = prepare;
    this.#discard = discard;
  }

  /**
   * @param {string} sql
   * @returns {T}
   */
  get(sql) {
    let entry = this.#entries.get(sql);
    if (entry !== undefined) {
      this.#entries.delete(sql);
    } else {
      entry = this.#prepare(sql);
      if (this.#entries.size >= STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = /** @type {[string, T]} */ (
          this.#entries.entries().next().value
        );
        this.#entries.delete(oldestSql);
        this.#discard(oldest);
      }
    }
    this.#entries.set(sql, entry);
    return entry;
  }

  /** Lets every statement go. */
  clear() {
    for (const entry of this.#entries.values()) this.#discard(entry);
    this.#entries.clear();
  }
}

/**
 * Throws unless a statement with `wanted` parameters is given as many values, in the words
 * better-sqlite3 uses for the same fault.
 * @param {number} given
 * @param {number} wanted
 */
export function checkParameterCount(given, wanted) {
  if (given < wanted) throw new RangeError('Too few parameter values were provided');
  if (given > wanted) throw new RangeError('Too many parameter values were provided');
}
