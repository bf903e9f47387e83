/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CONNECTION_PRAGMAS, WRITER_PRAGMAS } from './sqlite_engine.mjs';
import { SqliteServer, type HandlersOf, type ServedDatabase } from './sqlite_server';
import type {
  SqliteWorkerMethods,
  SqliteWorkerReply,
  SqliteWorkerRequest,
} from './sqlite_worker_messages';
import { WasmConnection } from './wasm_connection';
import { WasmDatabase } from './wasm_database';

/**
 * The database worker: SQLite in WebAssembly on the origin's private file system, through a
 * pool of files that this worker alone holds open. Started by `SqliteDatabaseOpenerBrowser`,
 * which passes the pool's folder in the worker's name.
 */
declare const self: DedicatedWorkerGlobalScope;

// The pool has no shared memory: the write-ahead log keeps its index in the one connection's
// own memory, which exclusive locking allows, and so that one connection does all the work.
// Exclusive locking must come first, before the file is read at all.
const PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', ...WRITER_PRAGMAS, ...CONNECTION_PRAGMAS];
// Database, log and a spare pair; grown when more databases are opened.
const MIN_POOL_FILES = 6;
// A reload ends the previous page's worker, but its files may be released a moment later.
const POOL_ATTEMPTS = 20;
const POOL_RETRY_MS = 150;

// The wrapper logs every failed statement; the failure reaches the caller anyway.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: () => undefined,
  log: () => undefined,
  debug: () => undefined,
};

interface Storage {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

/** Another try after a failed one is allowed only with an option the typings do not list. */
function poolOptions(directory: string): PoolOptions {
  const options = {
    directory,
    initialCapacity: MIN_POOL_FILES,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  return options;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openStorage(directory: string): Promise<Storage> {
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions(directory));
      return { sqlite3, pool };
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await sleep(POOL_RETRY_MS);
    }
  }
}

const storage = openStorage(self.name);
let openDatabases = 0;

async function open(path: string): Promise<ServedDatabase> {
  const { sqlite3, pool } = await storage;
  await pool.reserveMinimumCapacity(MIN_POOL_FILES + 2 * openDatabases);
  const connection = new WasmConnection(
    sqlite3,
    new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: pool.vfsName }),
  );
  try {
    for (const pragma of PRAGMAS) connection.query(pragma);
  } catch (error) {
    connection.close();
    throw error;
  }
  const db = new WasmDatabase(connection);
  openDatabases += 1;
  let released = false;
  return {
    db,
    release: async () => {
      if (released) return;
      released = true;
      openDatabases -= 1;
      await db.close();
    },
  };
}

// The page alone uses the worker: no other connection waits behind a transaction left idle.
const sqlite = new SqliteServer(open);

const handlers: HandlersOf<SqliteWorkerMethods> = {
  ...sqlite.handlers,
  'sqlite.delete': async ({ path }) => {
    const { pool } = await storage;
    for (const file of [path, `${path}-wal`]) pool.unlink(file);
    return null;
  },
};

/** Each request is handled as it arrives, in order; the answers go out as the work finishes. */
async function answer({ id, method, params }: SqliteWorkerRequest): Promise<void> {
  let reply: SqliteWorkerReply;
  try {
    if (!Object.hasOwn(handlers, method)) throw new Error(`Unbekannte Anfrage: ${method}`);
    // The table is typed per method; the page sends each method's own params.
    const handler = handlers[method] as (params: unknown) => unknown;
    reply = { id, ok: true, result: (await handler(params)) ?? null };
  } catch (error) {
    reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
}

self.onmessage = ({ data }: MessageEvent<SqliteWorkerRequest>) => void answer(data);
