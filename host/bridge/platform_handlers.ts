import type { MethodName, ParamsOf, ResultOf } from '../../app/platform/bridge/bridge_protocol';
import type { HttpClient, HttpResponse } from '../../app/platform/http/http_client';
import type { Platform } from '../../app/platform/platform';
import type { SqliteDatabase } from '../../app/platform/sqlite/sqlite_database';
import type { BridgeHandlers, BridgeSessionContext, SessionHandlers } from './bridge_session';
import { ChunkSequences } from '../../app/platform/sqlite/chunk_sequences';
import { RemoteTransactions, TRANSACTION_IDLE_MS } from '../../app/platform/sqlite/remote_transactions';
import { SharedDatabases } from './shared_databases';
import { appConfinement, type SqliteConfinement } from './sqlite_confinement';

type PlatformHandlers = {
  readonly [M in MethodName]: (params: ParamsOf<M>) => Promise<ResultOf<M>> | ResultOf<M>;
};

/** Ids handed to one connection; another connection's ids mean nothing to it. */
class Handles<T> {
  private nextId = 1;
  readonly items = new Map<number, T>();

  constructor(private readonly missing: string) {}

  add(item: T, id = this.nextId++): number {
    if (this.items.has(id)) throw new Error(`Kennung ${id} ist bereits vergeben`);
    this.items.set(id, item);
    return id;
  }

  get(id: number): T {
    const item = this.items.get(id);
    if (item === undefined) throw new Error(this.missing);
    return item;
  }

  take(id: number): T {
    const item = this.get(id);
    this.items.delete(id);
    return item;
  }
}

/**
 * Serves `platform` to each connection. What a connection opens (databases, transactions,
 * clients, streams) belongs to it and is released when it drops. Of SQLite it gets only what
 * `confinement` grants.
 */
export function platformHandlers(
  platform: Platform,
  dataDir: string,
  confinement: SqliteConfinement = appConfinement,
  transactionIdleMs = TRANSACTION_IDLE_MS,
): SessionHandlers {
  const databases = new SharedDatabases(platform.sqlite, dataDir, confinement);

  return (session: BridgeSessionContext): BridgeHandlers => {
    const dbs = new Handles<{ db: SqliteDatabase; release: () => Promise<void> }>(
      'Die Datenbank ist geschlossen',
    );
    const transactions = new RemoteTransactions(transactionIdleMs);
    const sequences = new ChunkSequences();
    const clients = new Handles<HttpClient>('Der HTTP-Client ist geschlossen');

    session.onClose(async () => {
      for (const client of clients.items.values()) client.close();
      // Transactions first: closing a database waits for its write lock.
      await Promise.all([transactions.rollbackAll(), sequences.closeAll()]);
      await Promise.all([...dbs.items.values()].map((entry) => entry.release()));
    });

    const wireResponse = (response: HttpResponse) => ({
      status: response.status,
      reasonPhrase: response.reasonPhrase,
      contentLength: response.contentLength,
      body: session.streams.send(response.body),
    });

    const handlers: PlatformHandlers = {
      'sqlite.open': async ({ path }) => {
        const entry = await databases.acquire(path);
        if (session.isClosed) {
          await entry.release();
          throw new Error('Verbindung geschlossen');
        }
        return { db: dbs.add(entry) };
      },
      'sqlite.execute': ({ db, sql, params }) => dbs.get(db).db.execute(sql, params),
      'sqlite.read': ({ db, sql, params }) => dbs.get(db).db.read(sql, params),
      'sqlite.close': async ({ db }) => {
        await dbs.take(db).release();
        return null;
      },
      'sqlite.begin': async ({ db, tx }) => {
        await transactions.begin(dbs.get(db).db, tx);
        return null;
      },
      'sqlite.txExecute': ({ tx, sql, params, commit }) =>
        transactions.run(tx, (scope) => scope.execute(sql, params), commit),
      'sqlite.txBatch': async ({ tx, sql, paramSets, commit }) => {
        await transactions.run(tx, (scope) => scope.batch(sql, paramSets), commit);
        return null;
      },
      'sqlite.chunk': async ({ db, seq, index, sql, paramSets, last }) => {
        await sequences.run(dbs.get(db).db, seq, index, sql, paramSets, last);
        return null;
      },
      'sqlite.commit': async ({ tx }) => {
        await transactions.commit(tx);
        return null;
      },
      'sqlite.rollback': async ({ tx }) => {
        await transactions.rollback(tx);
        return null;
      },
      'settings.getString': async ({ key }) =>
        (await platform.keyValueSettings.getString(key)) ?? null,
      'settings.setString': async ({ key, value }) => {
        await platform.keyValueSettings.setString(key, value);
        return null;
      },
      'settings.getInt': async ({ key }) => (await platform.keyValueSettings.getInt(key)) ?? null,
      'settings.setInt': async ({ key, value }) => {
        await platform.keyValueSettings.setInt(key, value);
        return null;
      },
      'documents.path': () => platform.documentsDirectory.path(),
      'http.create': ({ client, options }) => {
        clients.add(platform.httpClients.create(options), client);
        return null;
      },
      'http.get': async ({ client, url }) => wireResponse(await clients.get(client).get(url)),
      'http.post': async ({ client, url, body, headers }) => {
        const source = session.streams.receive(body);
        try {
          return wireResponse(await clients.get(client).post(url, source, headers));
        } finally {
          // Once answered (or failed) nothing more of the body is wanted.
          session.streams.cancel(body);
        }
      },
      'http.close': ({ client }) => {
        clients.take(client).close();
        return null;
      },
      'tls.peerCertificateSha1': async ({ host, port, timeoutMs }) =>
        (await platform.tlsProbe.peerCertificateSha1(host, port, timeoutMs)) ?? null,
    };
    // The table is typed per method; the session dispatches by name with the app's own params.
    return handlers as unknown as BridgeHandlers;
  };
}
