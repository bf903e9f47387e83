// @ts-check
// Plain JavaScript so that Node loads it as a worker under tsx and under vitest alike.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @typedef {import('./sqlite_worker_protocol').SqliteWorkerData} SqliteWorkerData */
/** @typedef {import('./sqlite_worker_protocol').SqliteWorkerRequest} SqliteWorkerRequest */
/** @typedef {import('./sqlite_worker_protocol').SqliteWorkerReply} SqliteWorkerReply */
/** @typedef {import('../../app/platform/sqlite_database').SqlParams} SqlParams */
/** @typedef {import('../../app/platform/sqlite_database').SqlRow} SqlRow */
/** @typedef {{ statement: import('better-sqlite3').Statement, bind: (params: SqlParams) => unknown[] }} Prepared */

const OPEN_PRAGMAS = ['PRAGMA busy_timeout = 30000', 'PRAGMA synchronous = NORMAL'];
// better-sqlite3 builds SQLite with foreign keys enforced, unlike SQLite's own default. The
// schema has no index on product_scancode.product_id, so the cascade of "DELETE FROM product"
// would scan that table once per article: minutes under the write lock for a large catalogue.
const WRITER_PRAGMAS = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA journal_size_limit = 6291456',
  'PRAGMA foreign_keys = OFF',
];
// The app uses a fixed set of statements; the bound keeps one-off statements from piling up.
const STATEMENT_CACHE_SIZE = 128;
// Literals, quoted identifiers and comments, where a "?" is no parameter.
const NOT_PARAMETERS =
  /'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\//g;

if (parentPort === null) throw new Error('sqlite_worker.node.mjs runs only as a worker thread');
const port = parentPort;
/** @type {SqliteWorkerData} */
const { path, role } = workerData;

/** @type {Map<string, Prepared>} */
const statements = new Map();
/** @type {import('better-sqlite3').Database} */
let db;

/** @param {SqliteWorkerReply} reply */
const answer = (reply) => port.postMessage(reply);

/**
 * better-sqlite3 binds every JS number as REAL, so 3 would compare and concatenate as 3.0
 * (a TEXT column holding '3' would not match it); whole numbers go in as INTEGER.
 * @param {import('../../app/platform/sqlite_database').SqlValue | undefined} value
 */
function asSqliteValue(value) {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/**
 * better-sqlite3 binds an array in order, which is wrong for "?1 … ?2 … ?2"; numbered
 * parameters go in an object keyed by number, every other slot in order.
 * @param {string} sql
 * @returns {(params: SqlParams) => unknown[]}
 */
function binderFor(sql) {
  const numbered = new Set();
  let count = 0;
  for (const match of sql.replace(NOT_PARAMETERS, ' ').matchAll(/\?(\d*)/g)) {
    if (match[1] === '') {
      count += 1;
    } else {
      const index = Number(match[1]);
      numbered.add(index);
      count = Math.max(count, index);
    }
  }
  if (numbered.size === 0) return (params) => [params.map(asSqliteValue)];
  return (params) => {
    if (params.length < count) throw new RangeError('Too few parameter values were provided');
    if (params.length > count) throw new RangeError('Too many parameter values were provided');
    /** @type {unknown[]} */
    const inOrder = [];
    /** @type {Record<number, unknown>} */
    const byNumber = {};
    for (let index = 1; index <= count; index++) {
      const value = asSqliteValue(params[index - 1]);
      if (numbered.has(index)) byNumber[index] = value;
      else inOrder.push(value);
    }
    return [inOrder, byNumber];
  };
}

/**
 * @param {string} sql
 * @returns {Prepared}
 */
function prepared(sql) {
  let entry = statements.get(sql);
  if (entry !== undefined) {
    statements.delete(sql);
  } else {
    entry = { statement: db.prepare(sql), bind: binderFor(sql) };
    if (statements.size >= STATEMENT_CACHE_SIZE) {
      statements.delete(statements.keys().next().value ?? '');
    }
  }
  statements.set(sql, entry);
  return entry;
}

/**
 * @param {string} sql
 * @param {SqlParams} params
 * @returns {SqlRow[]}
 */
function query(sql, params) {
  const { statement, bind } = prepared(sql);
  if (!statement.reader) {
    statement.run(...bind(params));
    return [];
  }
  const rows = /** @type {Record<string, unknown>[]} */ (statement.all(...bind(params)));
  return rows.map((row) => {
    /** @type {Record<string, unknown>} */
    const present = {};
    for (const column in row) if (row[column] !== null) present[column] = row[column];
    return /** @type {SqlRow} */ (present);
  });
}

/**
 * @param {string} sql
 * @param {readonly SqlParams[]} paramSets
 */
function batch(sql, paramSets) {
  const { statement, bind } = prepared(sql);
  for (const params of paramSets) statement.run(...bind(params));
}

/** @param {unknown} error */
function failure(error) {
  return /** @type {const} */ ({
    ok: false,
    message: error instanceof Error ? error.message : String(error),
  });
}

function serve() {
  port.on('message', (/** @type {SqliteWorkerRequest} */ request) => {
    try {
      switch (request.kind) {
        case 'query':
          answer({ ok: true, rows: query(request.sql, request.params) });
          break;
        case 'batch':
          batch(request.sql, request.paramSets);
          answer({ ok: true, rows: [] });
          break;
        case 'close':
          db.close();
          answer({ ok: true, rows: [] });
          port.close();
          break;
      }
    } catch (error) {
      answer(failure(error));
    }
  });
}

try {
  db = new Database(path, { readonly: role === 'reader', fileMustExist: role !== 'writer' });
  for (const pragma of role === 'writer' ? [...OPEN_PRAGMAS, ...WRITER_PRAGMAS] : OPEN_PRAGMAS) {
    db.exec(pragma);
  }
  answer({ ok: true, rows: [] });
  serve();
} catch (error) {
  answer(failure(error));
  port.close();
}
