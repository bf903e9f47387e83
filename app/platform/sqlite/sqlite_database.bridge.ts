import type {
  SqlParams,
  SqlTransaction,
  SqliteDatabase,
  SqliteDatabaseOpener,
} from './sqlite_database';
import { sendChunksInFlight } from './chunks_in_flight';
import type { BridgeConnection } from '../bridge/bridge_connection';

function sqliteDatabaseBridge(
  connection: BridgeConnection,
  db: number,
  nextId: () => number,
): SqliteDatabase {
  let closing: Promise<void> | undefined;
  return {
    execute: (sql: string, params: SqlParams = []) =>
      connection.request('sqlite.execute', { db, sql, params }),
    read: (sql: string, params: SqlParams = []) =>
      connection.request('sqlite.read', { db, sql, params }),
    async writeTransaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      // The host holds the write lock from the begin until commit, rollback or a dropped
      // connection. Nothing waits for the begin: a failed one fails the statements and the commit.
      const tx = nextId();
      connection.request('sqlite.begin', { db, tx }).catch(() => undefined);
      // Statements asked for while `work` is being called wait until it returns: when it returns
      // the promise of its only statement, that statement carries the commit (one round trip).
      let waiting: ((commit: boolean) => void)[] | undefined = [];
      let lastStatement: Promise<unknown> | undefined;
      const statement = <R>(send: (commit: boolean) => Promise<R>): Promise<R> => {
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
          statement((commit) =>
            connection.request('sqlite.txExecute', { tx, sql, params, commit }),
          ),
        batch: (sql: string, paramSets: readonly SqlParams[]) =>
          statement((commit) =>
            connection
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
      if (endsWithStatement) return running;
      let result: T;
      try {
        result = await running;
      } catch (error) {
        // The work's own error is the one to report; a lost connection rolls back by itself.
        await connection.request('sqlite.rollback', { tx }).catch(() => undefined);
        throw error;
      }
      await connection.request('sqlite.commit', { tx });
      return result;
    },
    batchInChunks(
      sql: string,
      chunks: Iterable<readonly SqlParams[]>,
      onCommitted?: (index: number) => void,
    ): Promise<void> {
      const seq = nextId();
      return sendChunksInFlight(
        chunks,
        (paramSets, index, last) =>
          connection.request('sqlite.chunk', { db, seq, index, sql, paramSets, last }),
        onCommitted,
      );
    },
    close() {
      closing ??= connection.request('sqlite.close', { db }).then(() => undefined);
      return closing;
    },
  } satisfies SqliteDatabase;
}

export function sqliteDatabaseOpenerBridge(connection: BridgeConnection): SqliteDatabaseOpener {
  // Transaction and chunk sequence ids are unique per connection, whichever database they use.
  let lastId = 0;
  const nextId = () => ++lastId;
  return {
    async open(path: string) {
      const { db } = await connection.request('sqlite.open', { path });
      return sqliteDatabaseBridge(connection, db, nextId);
    },
  } satisfies SqliteDatabaseOpener;
}
