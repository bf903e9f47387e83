import { coalesceChunks } from '../../app/core/coalesce_chunks';
import { Handles } from '../../app/core/handles';
import type { BridgeMethods } from '../../app/platform/bridge/bridge_protocol';
import type { HttpClient, HttpResponse } from '../../app/platform/http/http_client';
import type { Platform } from '../../app/platform/platform';
import { TRANSACTION_IDLE_MS } from '../../app/platform/sqlite/remote_transactions';
import { SqliteServer, type HandlersOf } from '../../app/platform/sqlite/sqlite_server';
import type { BridgeHandlers, BridgeSessionContext, SessionHandlers } from './bridge_session';
import { SharedDatabases } from './shared_databases';
import { appConfinement, type SqliteConfinement } from './sqlite_confinement';

/**
 * Response bodies cross to the page in pieces of this size: a frame per TLS record (16 KiB)
 * cost the page more than the bytes it carried, 450 frames for a catalogue of 7 MB.
 */
const RESPONSE_PIECE_BYTES = 128 * 1024;
/**
 * A piece goes on unfilled once it waited this long for more: the page bounds the wait for each
 * piece, and a server that sends slowly but steadily must reach it as moving.
 */
const RESPONSE_PIECE_HOLD_MS = 100;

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
    const sqlite = new SqliteServer((path) => databases.acquire(path), transactionIdleMs);
    const clients = new Handles<HttpClient>('Der HTTP-Client ist geschlossen');

    session.onClose(async () => {
      for (const client of clients.items.values()) client.close();
      await sqlite.close();
    });

    const wireResponse = (response: HttpResponse) => ({
      status: response.status,
      reasonPhrase: response.reasonPhrase,
      contentLength: response.contentLength,
      body: session.streams.send(
        coalesceChunks(response.body, RESPONSE_PIECE_BYTES, RESPONSE_PIECE_HOLD_MS),
      ),
    });

    const handlers: HandlersOf<BridgeMethods> = {
      ...sqlite.handlers,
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
