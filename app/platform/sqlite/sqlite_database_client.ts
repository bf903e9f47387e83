import { PlatformFailure } from '../platform_failure';
import { sendChunksInFlight } from './chunks_in_flight';
import type {
  SqlParams,
  SqlTransaction,
  SqliteDatabase,
  SqliteDatabaseOpener,
} from './sqlite_database';
import type { SqliteTransport } from './sqlite_protocol';

function sqliteDatabaseClient(
  transport: SqliteTransport,
  db: number,
  nextId: () => number,
): SqliteDatabase {
  let closing: Promise<void> | undefined;
  const refused = () => Promise.reject(new PlatformFailure('databaseClosed'));
  return {
    execute: (sql: string, params: SqlParams = []) =>
      closing ? refused() : transport.request('sqlite.execute', { db, sql, params }),
    read: (sql: string, params: SqlParams = []) =>
      closing ? refused() : transport.request('sqlite.read', { db, sql, params }),
    async writeTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      if (closing) return refused();
      // The server holds the write lock from the begin until commit, rollback or a dropped
      // connection. Nothing waits for the begin: a failed one fails the statements and the commit.
      const tx = nextId();
      transport.request('sqlite.begin', { db, tx }).catch(() => undefined);
      // Statements asked for while `work` is being called wait until it returns: when it returns
      // the promise of its only statement, that statement carries the commit (one round trip).
      let waiting: ((commit: boolean) => void)[] | undefined = [];
      let lastStatement: Promise<unknown> | undefined;
      let ended = false;
      const statement = <R>(send: (commit: boolean) => Promise<R>): Promise<R> => {
        if (ended) return Promise.reject(new PlatformFailure('writeFinished'));
        const queue = waiting;
        if (queue === undefined) return send(false);
        const result = new Promise<R>((resolve, reject) =>
          queue.push((commit) => send(commit).then(resolve, reject)),
        );
        lastStatement = result;
        return result;
      };
      const scope = {
        execute: (sql: string, params: SqlParams = []) =>
          statement((commit) => transport.request('sqlite.txExecute', { tx, sql, params, commit })),
        batch: (sql: string, paramSets: readonly SqlParams[]) =>
          statement((commit) =>
            transport
              .request('sqlite.txBatch', { tx, sql, paramSets, commit })
              .then(() => undefined),
          ),
      } satisfies SqlTransaction;
      let running: Promise<T>;
      try {
        running = work(scope);
      } catch (error) {
        running = Promise.reject(error);
      }
      const queued = waiting;
      waiting = undefined;
      const endsWithStatement = queued.length === 1 && running === lastStatement;
      queued.forEach((send, index) => send(endsWithStatement && index === queued.length - 1));
      if (endsWithStatement) {
        ended = true;
        return running;
      }
      let result: T;
      try {
        result = await running;
      } catch (error) {
        ended = true;
        // The work's own error is the one to report; a lost connection rolls back by itself.
        await transport.request('sqlite.rollback', { tx }).catch(() => undefined);
        throw error;
      }
      ended = true;
      await transport.request('sqlite.commit', { tx });
      return result;
    },
    batchInChunks(
      sql: string,
      chunks: Iterable<readonly SqlParams[]>,
      onCommitted?: (index: number) => void,
    ): Promise<void> {
      if (closing) return refused();
      const seq = nextId();
      return sendChunksInFlight(
        chunks,
        (paramSets, index, last) =>
          transport.request('sqlite.chunk', { db, seq, index, sql, paramSets, last }),
        onCommitted,
      );
    },
    /** Writes already asked for finish first. */
    close() {
      closing ??= transport.request('sqlite.close', { db }).then(() => undefined);
      return closing;
    },
  } satisfies SqliteDatabase;
}

/**
 * The page's databases, served elsewhere (by the host, by the browser's database worker) and
 * reached through `transport`. A handle refuses every call once it is closed, and a
 * transaction's statements once it has ended, before anything is sent.
 */
export function sqliteDatabaseOpenerClient(transport: SqliteTransport): SqliteDatabaseOpener {
  // Transaction and chunk sequence ids are unique per connection, whichever database they use.
  let lastId = 0;
  const nextId = () => ++lastId;
  return {
    async open(path: string) {
      const { db } = await transport.request('sqlite.open', { path });
      return sqliteDatabaseClient(transport, db, nextId);
    },
  } satisfies SqliteDatabaseOpener;
}
