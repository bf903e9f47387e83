// @ts-check
// Plain JavaScript so that Node loads it as a worker under tsx and under vitest alike.
import { lstatSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  CHUNK_REFUSED_MESSAGE,
  checkParameterCount,
  CONNECTION_PRAGMAS,
  StatementCache,
  WRITER_PRAGMAS,
} from '../../app/platform/sqlite/sqlite_engine.mjs';

/** @typedef {import('./sqlite_worker_protocol').SqliteWorkerData} SqliteWorkerData */
/** @typedef {import('./sqlite_worker_protocol').SqliteWorkerRequest} SqliteWorkerRequest */
/** @typedef {import('./sqlite_worker_protocol').SqliteWorkerReply} SqliteWorkerReply */
/** @typedef {import('./sqlite_worker_protocol').TransactionStep} TransactionStep */
/** @typedef {import('../../app/platform/sqlite/sqlite_database').SqlParams} SqlParams */
/** @typedef {import('../../app/platform/sqlite/sqlite_database').SqlRow} SqlRow */
/** @typedef {{ statement: import('better-sqlite3').Statement, bind: (params: SqlParams) => unknown[] }} Prepared */

// The writer checkpoints inside a COMMIT, under the write lock, once the log holds this many
// pages. The checkpointer copies the log beside it, but under a steady stream of commits the
// log never empties and so never restarts: at SQLite's default of 1000 pages every 50th chunk
// of a catalogue replacement paid two fsyncs. Now a long burst pays once per 32 MiB.
const WRITER_CHECKPOINT_PRAGMA = 'PRAGMA wal_autocheckpoint = 8192';
// Literals, quoted identifiers and comments, where a "?" is no parameter.
const NOT_PARAMETERS =
  /'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\//g;

if (parentPort === null) throw new Error('sqlite_worker.node.mjs runs only as a worker thread');
const port = parentPort;
/** @type {SqliteWorkerData} */
const { path, role, file } = workerData;
// SQLite keeps these beside the file and opens them by name.
const COMPANION_SUFFIXES = ['-wal', '-shm'];

/** @type {StatementCache<Prepared>} */
const statements = new StatementCache((sql) => ({
  statement: db.prepare(sql),
  bind: binderFor(sql),
}));
/** @type {import('better-sqlite3').Database} */
let db;
// Set by a transaction's BEGIN, so that a later statement of one whose BEGIN failed never
// runs by itself or inside a transaction someone else left open.
let inOwnTransaction = false;

// Chunk sequences whose chunk failed: the chunk sent behind it must not run. One is sent behind
// at most, right after, so the few latest failures are all that need remembering.
const FAILED_SEQUENCES_KEPT = 64;
/** @type {Set<number>} */
const failedSequences = new Set();

/** @param {number} sequence */
function rememberFailed(sequence) {
  failedSequences.add(sequence);
  if (failedSequences.size > FAILED_SEQUENCES_KEPT) {
    failedSequences.delete(/** @type {number} */ (failedSequences.values().next().value));
  }
}

/** @param {SqliteWorkerReply} reply */
const answer = (reply) => port.postMessage(reply);

/**
 * better-sqlite3 binds every JS number as REAL, so 3 would compare and concatenate as 3.0
 * (a TEXT column holding '3' would not match it); whole numbers go in as INTEGER.
 * @param {import('../../app/platform/sqlite/sqlite_database').SqlValue | undefined} value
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
    checkParameterCount(params.length, count);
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

/** @param {TransactionStep | undefined} step */
function enter(step) {
  if (step === 'begin') {
    statements.get('BEGIN IMMEDIATE').statement.run();
    inOwnTransaction = true;
  } else if (step === 'within' && !(inOwnTransaction && db.inTransaction)) {
    // Also after SQLite has rolled back by itself (e.g. a full disk).
    throw new TransactionNotActive();
  }
}

/** @param {boolean} begin */
function commit(begin) {
  enter(begin ? 'begin' : 'within');
  inOwnTransaction = false;
  try {
    statements.get('COMMIT').statement.run();
  } catch (error) {
    // A failed COMMIT (e.g. busy) leaves the transaction open; the next writer must not find it so.
    try {
      if (db.inTransaction) statements.get('ROLLBACK').statement.run();
    } catch {
      // COMMIT's error is the one the caller needs.
    }
    throw error;
  }
}

function rollback() {
  if (inOwnTransaction && db.inTransaction) statements.get('ROLLBACK').statement.run();
  inOwnTransaction = false;
}

/**
 * @param {string} sql
 * @param {SqlParams} params
 * @returns {SqlRow[]}
 */
function query(sql, params) {
  const { statement, bind } = statements.get(sql);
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
  const { statement, bind } = statements.get(sql);
  for (const params of paramSets) statement.run(...bind(params));
}

/** The connection tells this in the platform's words; the text here is for the log only. */
class TransactionNotActive extends Error {
  constructor() {
    super('The write transaction is not active');
  }
}

/**
 * @param {unknown} error
 * @returns {SqliteWorkerReply}
 */
function failure(error) {
  return {
    ok: false,
    message: error instanceof Error ? error.message : String(error),
    ...(error instanceof TransactionNotActive ? { failure: 'writeNotActive' } : {}),
  };
}

function serve() {
  port.on('message', (/** @type {SqliteWorkerRequest} */ request) => {
    try {
      switch (request.kind) {
        case 'query':
          enter(request.step);
          answer({ ok: true, rows: query(request.sql, request.params) });
          break;
        case 'batch':
          if (request.sequence !== undefined && failedSequences.has(request.sequence)) {
            answer({ ok: false, message: CHUNK_REFUSED_MESSAGE });
            break;
          }
          try {
            enter(request.step);
          } catch (error) {
            if (request.sequence !== undefined) rememberFailed(request.sequence);
            throw error;
          }
          if (request.commit) {
            try {
              batch(request.sql, request.paramSets);
              commit(false);
            } catch (error) {
              rollback();
              if (request.sequence !== undefined) rememberFailed(request.sequence);
              throw error;
            }
          } else {
            batch(request.sql, request.paramSets);
          }
          answer({ ok: true, rows: [] });
          break;
        case 'commit':
          commit(request.begin);
          answer({ ok: true, rows: [] });
          break;
        case 'rollback':
          rollback();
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

/**
 * Throws unless `path` names the file of `expected` by its only link, and its companions are
 * plain files of one link each, so that no read goes through a link swapped in since.
 * @param {import('./sqlite_worker_protocol').FileIdentity} expected
 */
function checkFile(expected) {
  const refused = () => new Error('Zugriff verweigert: Die Datenbankdatei ist nicht mehr dieselbe');
  const found = lstatSync(path, { bigint: true, throwIfNoEntry: false });
  const same =
    found !== undefined &&
    found.isFile() &&
    found.nlink === 1n &&
    String(found.dev) === expected.dev &&
    String(found.ino) === expected.ino;
  if (!same) throw refused();
  for (const suffix of COMPANION_SUFFIXES) {
    const companion = lstatSync(path + suffix, { bigint: true, throwIfNoEntry: false });
    if (companion !== undefined && !(companion.isFile() && companion.nlink === 1n)) throw refused();
  }
}

try {
  if (file) checkFile(file);
  db = new Database(path, { readonly: role === 'reader', fileMustExist: role !== 'writer' });
  if (file) {
    try {
      checkFile(file);
    } catch (error) {
      db.close();
      throw error;
    }
  }
  const pragmas =
    role === 'writer'
      ? [...CONNECTION_PRAGMAS, ...WRITER_PRAGMAS, WRITER_CHECKPOINT_PRAGMA]
      : CONNECTION_PRAGMAS;
  for (const pragma of pragmas) db.exec(pragma);
  answer({ ok: true, rows: [] });
  serve();
} catch (error) {
  answer(failure(error));
  port.close();
}
