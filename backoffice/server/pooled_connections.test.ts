/*
 * Fills the server's whole PostgreSQL pool with uploads that stop sending, then checks that one
 * more upload still gets through. The stalled ones are raw TLS sockets, since they must break off
 * in the middle of a body; the good one uses the ordinary client. A separate admin connection
 * watches from outside how many transactions are open, which shows when the pool is full and when
 * it is free again.
 */
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { connect as connectTls, type TLSSocket } from 'node:tls';
import pg from 'pg';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import { defaultPoolSize } from '../store/postgres/postgres_store';
import { body } from '../testing/log_in';
import {
  describeWithPostgres,
  startPostgresCluster,
  type PostgresCluster,
} from '../testing/postgres_cluster';
import { startBackofficeServer, type BackofficeServer } from './backoffice_server';

describeWithPostgres('a back-office on PostgreSQL whose pooled connections are all taken', () => {
  let cluster: PostgresCluster;
  let dir: TempDir;
  let server: BackofficeServer;
  let admin: pg.Client;
  const sockets: TLSSocket[] = [];

  beforeAll(async () => {
    [cluster, dir] = await Promise.all([startPostgresCluster(), makeTempDir('backoffice-pool')]);
    // An upload has to bring 1024 bytes per 1.5 seconds. The short span keeps the wait for the cut
    // short.
    server = await startBackofficeServer({
      port: 0,
      dataDir: dir.path,
      database: cluster.url,
      minimumUploadRate: { bytes: 1024, perMs: 1500 },
      log: { info: () => undefined, error: () => undefined },
    });
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
  });
  // The optional calls let the cleanup run through when the setup failed halfway. The database
  // cluster stops only after its clients, admin and server, are closed.
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await admin?.end();
    await server?.close();
    await cluster?.stop();
    await dir?.remove();
  });

  /** Connections of the server inside a transaction: each an upload being received. */
  const receiving = async () =>
    Number(
      (
        await admin.query<{ n: string }>(
          `SELECT count(*) AS n FROM pg_stat_activity
           WHERE xact_start IS NOT NULL AND pid <> pg_backend_pid()`,
        )
      ).rows[0].n,
    );

  /** An upload that sends its first record and then nothing; when the server closes it. */
  const stall = async () => {
    const ca = await readFile(join(dir.path, 'ca.crt'), 'utf8');
    // HTTP/1.1 is agreed on explicitly, because the request below is written by hand as plain
    // text.
    const socket = connectTls({
      host: '127.0.0.1',
      port: server.port,
      ca,
      ALPNProtocols: ['http/1.1'],
    });
    sockets.push(socket);
    // Node throws an 'error' event that finds no listener.
    socket.on('error', () => undefined);
    await once(socket, 'secureConnect');
    // Announces 100000 bytes and sends 33, so the server has to go on waiting for the rest.
    socket.write(
      'POST /api-v0/inventory-data HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n' +
        '[{"product_id":"1","quantity":1},',
    );
    // Wrapped in an object: a bare promise returned from an async function would be awaited with
    // it, and stall would not resolve before the socket closed.
    return { closed: once(socket, 'close') };
  };

  test('stalled uploads are cut and give their connections back; one that waited for a connection is stored', async () => {
    const cut = await Promise.all(Array.from({ length: defaultPoolSize }, stall));
    // The pool must be full before the next upload starts, or that one would not have to wait.
    await vi.waitFor(async () => expect(await receiving()).toBe(defaultPoolSize));
    const client = createHttpClientFactoryNode().create({
      connectionTimeoutMs: 3000,
      pinnedFingerprint: server.fingerprint,
    });
    try {
      // Its body is all there at once; it waits for a connection longer than the rate's span.
      const answer = await client.post(
        `${server.url}api-v0/inventory-data`,
        body('[{"product_id":"2","quantity":5}]'),
        [{ name: 'Content-type', value: 'application/json' }],
      );
      expect(answer.status).toBe(201);
    } finally {
      client.close();
    }
    await Promise.all(cut.map((stalled) => stalled.closed));
    await vi.waitFor(async () => expect(await receiving()).toBe(0));
    // One upload with one record: the first records of the stalled uploads have left nothing
    // behind.
    expect((await server.uploads()).map((u) => u.recordCount)).toEqual([1]);
  });
});
