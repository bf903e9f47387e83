/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from './sqlite_database';
import type {
  SqliteWorkerMessage,
  SqliteWorkerReply,
  SqliteWorkerRequest,
} from './sqlite_worker_protocol';
import { WasmConnection } from './wasm_connection';
import { WorkerDatabase, type Reply } from './worker_database';

/**
 * The database worker: SQLite in WebAssembly on the origin's private file system, through a
 * pool of files that this worker alone holds open. Started by `SqliteDatabaseOpenerBrowser`,
 * which passes the pool's folder in the worker's name.
 */
declare const self: DedicatedWorkerGlobalScope;

// The pool has no shared memory: the write-ahead log keeps its index in the one connection's
// own memory, which exclusive locking allows, and so that one connection does all the work.
// Exclusive locking must come first, before the file is read at all.
const PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA journal_size_limit = 6291456',
  'PRAGMA busy_timeout = 30000',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA foreign_keys = OFF',
];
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
const databases = new Map<number, WorkerDatabase>();

async function open({ sqlite3, pool }: Storage, path: string): Promise<WorkerDatabase> {
  await pool.reserveMinimumCapacity(MIN_POOL_FILES + 2 * databases.size);
  const connection = new WasmConnection(
    sqlite3,
    new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: pool.vfsName }),
  );
  try {
    for (const pragma of PRAGMAS) connection.query(pragma);
    return new WorkerDatabase(connection);
  } catch (error) {
    connection.close();
    throw error;
  }
}

function database(db: number): WorkerDatabase {
  const found = databases.get(db);
  if (found === undefined) throw new Error('The database is closed');
  return found;
}

async function handle(request: SqliteWorkerRequest, reply: Reply): Promise<void> {
  const ready = await storage;
  switch (request.op) {
    case 'open':
      databases.set(request.db, await open(ready, request.path));
      return reply({ rows: [] });
    case 'execute':
      return database(request.db).execute(request.sql, request.params, reply);
    case 'read':
      return database(request.db).read(request.sql, request.params, reply);
    case 'begin':
      return database(request.db).begin(request.tx);
    case 'txExecute':
      return database(request.db).step(request.tx, { kind: 'execute', ...request, reply });
    case 'txBatch':
      return database(request.db).step(request.tx, { kind: 'batch', ...request, reply });
    case 'chunk':
      return database(request.db).chunk(
        request.tx,
        request.seq,
        request.sql,
        request.paramSets,
        reply,
      );
    case 'commit':
      return database(request.db).step(request.tx, { kind: 'commit', reply });
    case 'rollback':
      return database(request.db).step(request.tx, { kind: 'rollback', reply });
    case 'close':
      return database(request.db).close((outcome) => {
        databases.delete(request.db);
        reply(outcome);
      });
    case 'delete':
      for (const file of [request.path, `${request.path}-wal`]) ready.pool.unlink(file);
      return reply({ rows: [] });
  }
}

/** `begin` comes with id 0 and is never answered. */
const answer =
  (id: number): Reply =>
  (outcome) => {
    if (id === 0) return;
    const message: SqliteWorkerReply =
      'rows' in outcome
        ? { id, ok: true, rows: outcome.rows satisfies SqlRow[] }
        : {
            id,
            ok: false,
            message: outcome.error instanceof Error ? outcome.error.message : String(outcome.error),
          };
    self.postMessage(message);
  };

// Requests are handled strictly in the order they arrive, each only once the one before is done.
let previous: Promise<void> = Promise.resolve();
self.onmessage = ({ data }: MessageEvent<SqliteWorkerMessage>) => {
  const reply = answer(data.id);
  previous = previous
    .then(() => handle(data.request, reply))
    .catch((error: unknown) => reply({ error }));
};
