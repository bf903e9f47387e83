/*
 * Runs the app's side of the bridge against a real host in the same process, over a real
 * WebSocket, and checks that databases, settings, HTTPS and the TLS probe behave as they do
 * directly on the host. Shared contracts cover the database and the settings; the tests after them
 * cover what only a connection adds, such as dropped connections, a shared write lock and streamed
 * bodies. Hosts listen on a free port and keep their data in a temporary folder, which is removed
 * only after the host has closed.
 */
import type { PlatformFailure } from '../../app/platform/platform_failure';
import { writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { WebSocket } from 'ws';
import type { BridgePlatform } from '../../app/platform/bridge/bridge_platform';
import { connectBridgePlatform } from '../../app/platform/bridge/bridge_platform';
import { CONNECTION_LOST_MESSAGE } from '../../app/platform/bridge/bridge_protocol';
import type { HttpResponse } from '../../app/platform/http/http_client';
import type { SqliteDatabase } from '../../app/platform/sqlite/sqlite_database';
import { httpClientFactoryNode } from '../http/http_client.node.js';
import { tlsProbeNode } from '../http/tls_probe.node.js';
import { sqliteDatabaseOpenerNode } from '../sqlite/sqlite_database.node.js';
import { SETTINGS_FILE_NAME } from '../platform.node.js';
import { describeKeyValueSettingsContract } from '../../app/platform/settings/testing/key_value_settings_contract';
import { nodeContractPlatform } from '../sqlite/testing/node_contract_platform';
import { describeSqliteDatabaseContract } from '../../app/platform/sqlite/testing/sqlite_database_contract';
import type { RunningHost } from '../start_host';
import { startHost } from '../start_host';
import type { SqliteConfinement } from './sqlite_confinement';
import { connectAsApp } from '../testing/connect_as_app';
import type { TempDir } from '../testing/temp_dir';
import { makeTempDir } from '../testing/temp_dir';
import type { TestCertificate } from '../testing/tls_test_server';
import { makeSelfSignedCertificate, startTlsTestServer } from '../testing/tls_test_server';

const connect = (host: RunningHost): Promise<BridgePlatform> =>
  connectAsApp(host.port, host.secret);

/** The contract's own statements on the one file `fileName`, which the app's would not allow. */
const anyStatementOn = (fileName: string): SqliteConfinement => ({ fileName, accepts: () => true });

/** Each database through a host of its own, in the database's folder; closing it stops the host. */
async function openThroughHost(path: string): Promise<SqliteDatabase> {
  // The path is split between two options: for `/tmp/x/a.db` the host's data directory is `/tmp/x`
  // and the only file it may open is `a.db`.
  const dataDir = dirname(path);
  const host = await startHost({
    port: 0,
    dataDir,
    appDir: join(dataDir, 'no-app'),
    sqliteConfinement: anyStatementOn(basename(path)),
  });
  const bridge = await connect(host);
  const db = await bridge.platform.sqlite.open(path);
  // Keeps the opened database's methods and replaces just `close`, so the contract can treat host,
  // connection and database as one thing.
  return {
    ...db,
    async close() {
      // From the inside out: the database's close is itself a request over the bridge and needs
      // the connection and the host still running.
      await db.close();
      bridge.close();
      await host.close();
    },
  };
}

describeSqliteDatabaseContract('bridge', openThroughHost, nodeContractPlatform);

describeKeyValueSettingsContract('bridge', async () => {
  const dir = await makeTempDir('bridge-settings');
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const start = () => startHost({ port: 0, dataDir: dir.path, appDir: join(dir.path, 'no-app') });
  // Both are reassigned by `restart`, so that `stop` closes the latest pair and not the first one.
  let host = await start();
  let bridge = await connect(host);
  const stop = async () => {
    bridge.close();
    await host.close();
  };
  const restart = async () => {
    host = await start();
    bridge = await connect(host);
    return bridge.platform.keyValueSettings;
  };
  return {
    settings: bridge.platform.keyValueSettings,
    restart: async () => {
      await stop();
      return restart();
    },
    restartWith: async (entries) => {
      // The file is written between two hosts: the old one can no longer overwrite it, and the new
      // one starts with these entries.
      await stop();
      await writeFile(join(dir.path, SETTINGS_FILE_NAME), JSON.stringify(entries));
      return restart();
    },
    dispose: async () => {
      await stop();
      warn.mockRestore();
      await dir.remove();
    },
  };
});

describe('the host platform over the bridge', () => {
  let dir: TempDir;
  let host: RunningHost;
  let bridges: BridgePlatform[];
  const open = async () => {
    const bridge = await connect(host);
    bridges.push(bridge);
    return bridge;
  };
  const openDb = async (bridge: BridgePlatform) =>
    bridge.platform.sqlite.open(`${await bridge.platform.documentsDirectory.path()}/tervo-mde.db`);

  beforeEach(async () => {
    dir = await makeTempDir('bridge-platform');
    bridges = [];
    host = await startHost({
      port: 0,
      dataDir: dir.path,
      appDir: join(dir.path, 'no-app'),
      sqliteConfinement: anyStatementOn('tervo-mde.db'),
    });
  });
  afterEach(async () => {
    await host.close();
    await dir.remove();
  });

  test('the documents directory is the data directory, settings persist there', async () => {
    const { platform } = await open();
    expect(await platform.documentsDirectory.path()).toBe(dir.path);
    await platform.keyValueSettings.setString('settings.server', 'büro.example');
    await platform.keyValueSettings.setInt('settings.port', 8443);
    // A second connection to the same host, so the values must come from the host and not from
    // anything the first connection remembers.
    const again = (await open()).platform.keyValueSettings;
    expect(await again.getString('settings.server')).toBe('büro.example');
    expect(await again.getInt('settings.port')).toBe(8443);
    expect(await again.getString('settings.fingerprint')).toBeUndefined();
    // A key that holds a string reads as undefined when asked for as a number, just like a missing
    // key.
    expect(await again.getInt('settings.server')).toBeUndefined();
  });

  test('two connections share one database and its write lock', async () => {
    const [first, second] = [await openDb(await open()), await openDb(await open())];
    await first.execute('CREATE TABLE t (v TEXT)');
    let release!: () => void;
    const holding = first.writeTransaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('first')");
      await new Promise<void>((resolve) => (release = resolve));
    });
    // `release` is assigned only after the first insert, so once it is defined the first
    // connection is inside its transaction and holds the write lock.
    await vi.waitFor(() => expect(release).toBeDefined());
    const waiting = second.execute("INSERT INTO t VALUES ('second')");
    release();
    await Promise.all([holding, waiting]);
    // The second insert was requested while the lock was held, so it must come after the first in
    // rowid order.
    expect(await second.read('SELECT v FROM t ORDER BY rowid')).toEqual([
      { v: 'first' },
      { v: 'second' },
    ]);
  });

  test('a transaction whose connection drops rolls back and frees the write lock', async () => {
    const dropping = await open();
    const db = await openDb(dropping);
    await db.execute('CREATE TABLE t (v TEXT)');
    let inside!: () => void;
    const began = new Promise<void>((resolve) => (inside = resolve));
    const abandoned = db.writeTransaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('lost')");
      inside();
      // Keeps the transaction open far longer than the test runs, so only the dropped connection
      // can end it.
      await new Promise((resolve) => setTimeout(resolve, 60_000));
    });
    // Nobody awaits this promise; without a handler its rejection would be reported as unhandled
    // and fail the run.
    abandoned.catch(() => undefined);
    await began;
    const survivor = await openDb(await open());
    // Requested before the drop, so it has to wait for the lock and completes only if the drop
    // frees it.
    const next = survivor.writeTransaction((tx) => tx.execute("INSERT INTO t VALUES ('next')"));
    dropping.close();
    await next;
    expect(await survivor.read('SELECT v FROM t')).toEqual([{ v: 'next' }]);
    await expect(db.execute('SELECT 1')).rejects.toThrow(CONNECTION_LOST_MESSAGE);
  });

  test('chunks of a connection that drops stop at a chunk boundary and free the write lock', async () => {
    const dropping = await open();
    const db = await openDb(dropping);
    await db.execute('CREATE TABLE t (chunk INTEGER, v TEXT)');
    // 100 chunks of 50 rows, each row holding its chunk's number and a text such as `3.7`, so the
    // stored rows tell which chunks arrived whole.
    const chunks = Array.from({ length: 100 }, (_, c) =>
      Array.from({ length: 50 }, (_, i) => [c, `${c}.${i}`]),
    );
    const running = db.batchInChunks('INSERT INTO t VALUES (?, ?)', chunks, (index) => {
      // Indexes start at 0, so the connection closes when the third chunk is reported.
      if (index === 2) dropping.close();
    });
    await expect(running).rejects.toThrow(CONNECTION_LOST_MESSAGE);
    const survivor = await openDb(await open());
    // Succeeds only if the write lock is free again. Its chunk number -1 keeps it out of the count
    // below.
    await survivor.execute("INSERT INTO t VALUES (-1, 'next')");
    const stored = await survivor.read(
      'SELECT chunk, count(*) AS n FROM t WHERE chunk >= 0 GROUP BY chunk ORDER BY chunk',
    );
    // Chunks 0, 1 and 2 were reported as done; the host may have stored more before it noticed the
    // drop, so the exact number is open.
    expect(stored.length).toBeGreaterThanOrEqual(3);
    // Compares each row with its own position: chunk 0 first, then 1, 2 and so on, each with 50
    // rows. A gap or a half-written chunk would break the match.
    expect(stored).toEqual(stored.map((_, chunk) => ({ chunk, n: 50 })));
  });

  test('closing the host rolls back open transactions and closes the database', async () => {
    const bridge = await open();
    const closed = vi.fn();
    bridge.onClose(closed);
    const db = await openDb(bridge);
    await db.execute('CREATE TABLE t (v TEXT)');
    let inside!: () => void;
    const began = new Promise<void>((resolve) => (inside = resolve));
    const abandoned = db.writeTransaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('lost')");
      inside();
      // This statement may meet the closing host; its failure is swallowed so that the callback
      // does not end the transaction itself but goes on to the long wait.
      await tx.execute('SELECT 1').catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 60_000));
    });
    abandoned.catch(() => undefined);
    await began;
    await host.close();
    expect(closed).toHaveBeenCalledTimes(1);
    // Opens the file without a host or bridge, to see what is really on disk after the close: the
    // table is there, the uncommitted row is not.
    const direct: SqliteDatabase = await sqliteDatabaseOpenerNode.open(
      join(dir.path, 'tervo-mde.db'),
    );
    try {
      expect(await direct.execute('SELECT v FROM t')).toEqual([]);
    } finally {
      await direct.close();
    }
  });
});

describe('HTTPS and the TLS probe over the bridge', () => {
  let dir: TempDir;
  let host: RunningHost;
  let bridge: BridgePlatform;
  let certificate: TestCertificate;
  let other: TestCertificate;
  beforeAll(async () => {
    // The server presents the first certificate; the second serves as a wrong pin.
    [certificate, other] = await Promise.all([
      makeSelfSignedCertificate(),
      makeSelfSignedCertificate(),
    ]);
    dir = await makeTempDir('bridge-http');
    host = await startHost({ port: 0, dataDir: dir.path, appDir: join(dir.path, 'no-app') });
    bridge = await connect(host);
  });
  afterAll(async () => {
    await host.close();
    await dir.remove();
  });

  const text = async (response: HttpResponse) => {
    const parts: Uint8Array[] = [];
    // Chunks are joined before decoding, because a chunk may end in the middle of a two-byte
    // character such as `Ä`.
    for await (const chunk of response.body) parts.push(chunk);
    return Buffer.concat(parts).toString('utf8');
  };
  const options = (pinned: TestCertificate) => ({
    connectionTimeoutMs: 5000,
    pinnedFingerprint: pinned.fingerprint,
  });

  test('GET streams the response body', async () => {
    // Each of the 5000 entries holds an `Ä`, which takes two bytes in UTF-8, so a content length
    // counted in characters would be 5000 too small.
    const body = JSON.stringify(
      Array.from({ length: 5000 }, (_, i) => ({ id: `${i}`, name: 'Ä' })),
    );
    const server = await startTlsTestServer(certificate, { status: 200, reason: 'Gut', body });
    const client = bridge.platform.httpClients.create(options(certificate));
    try {
      const response = await client.get(`${server.url}api-v0/products`);
      expect([response.status, response.reasonPhrase, response.contentLength]).toEqual([
        200,
        'Gut',
        Buffer.byteLength(body),
      ]);
      expect(await text(response)).toBe(body);
    } finally {
      client.close();
      await server.close();
    }
  });

  test('POST sends the streamed body and the added header', async () => {
    const server = await startTlsTestServer(certificate, { status: 201 });
    const client = bridge.platform.httpClients.create(options(certificate));
    const parts = ['[', '{"id":"1"}', ',', '{"id":"2"}', ']'];
    // Yields the parts one by one; the server must receive them joined as
    // `[{"id":"1"},{"id":"2"}]`.
    async function* body() {
      for (const part of parts) yield new TextEncoder().encode(part);
    }
    try {
      const response = await client.post(`${server.url}api-v0/orders`, body(), [
        { name: 'Content-type', value: 'application/json' },
        { name: 'Idempotency-Key', value: '01J0000000000000000000000A' },
      ]);
      expect(response.status).toBe(201);
      expect(await text(response)).toBe('');
      expect(server.requests[0].body.toString('utf8')).toBe(parts.join(''));
      expect(server.requests[0].headers).toMatchObject({
        'content-type': 'application/json',
        'idempotency-key': '01J0000000000000000000000A',
      });
    } finally {
      client.close();
      await server.close();
    }
  });

  test('a pinning failure keeps the platform message and sends the server nothing', async () => {
    const server = await startTlsTestServer(certificate);
    const url = `${server.url}api-v0/products`;
    // The host's own client meets the same wrong pin first, and its failure becomes the
    // expectation. Had it been accepted, `expected` would be `{ accepted: true }`, which no
    // rejection matches, so the test cannot pass by mistake.
    const direct = httpClientFactoryNode.create(options(other));
    const expected = await direct.get(url).then(
      () => ({ accepted: true }),
      (error: PlatformFailure) => ({ kind: error.kind, message: error.message }),
    );
    direct.close();
    const client = bridge.platform.httpClients.create(options(other));
    try {
      await expect(client.get(url)).rejects.toMatchObject(expected);
      // Waits for the server to settle first, so that late bytes would still be counted.
      await server.settled();
      expect(server.applicationBytes()).toBe(0);
    } finally {
      client.close();
      await server.close();
    }
  });

  test('a server that drops the upload stops the app from reading its source', async () => {
    // The server resets after 64 bytes, that is four of the 16-byte chunks, while the source would
    // go on for ever.
    const server = await startTlsTestServer(certificate, { status: 200, resetAfterBodyBytes: 64 });
    const client = bridge.platform.httpClients.create(options(certificate));
    let pulled = 0;
    let closed = false;
    async function* endless() {
      try {
        for (;;) {
          pulled++;
          yield new Uint8Array(16).fill(0x61);
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      } finally {
        // Runs when the reader ends the generator early, which is the sign that the app has let go
        // of its source.
        closed = true;
      }
    }
    try {
      await expect(
        client.post(`${server.url}api-v0/orders`, endless(), [{ name: 'X-A', value: 'b' }]),
      ).rejects.toThrow();
      await vi.waitFor(() => expect(closed).toBe(true));
      const settledAt = pulled;
      // At one chunk about every 2 ms, a source still being read would be pulled many times in
      // this pause.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(pulled).toBe(settledAt);
    } finally {
      client.close();
      await server.close();
    }
  });

  test('a wrong secret gets no connection', async () => {
    await expect(
      connectBridgePlatform({
        url: `ws://127.0.0.1:${host.port}/bridge`,
        secret: 'falsch',
        // The origin is the right one, so the refusal is due to the secret alone.
        webSocket: (url, protocols) =>
          new WebSocket(url, protocols, { origin: `http://127.0.0.1:${host.port}` }),
      }),
    ).rejects.toThrow('Keine Verbindung zum Gerätedienst');
  });

  test('the TLS probe gives the same digest as on the host', async () => {
    const server = await startTlsTestServer(certificate);
    try {
      const viaBridge = await bridge.platform.tlsProbe.peerCertificateSha1(
        '127.0.0.1',
        server.port,
        5000,
      );
      expect(viaBridge).toEqual(
        await tlsProbeNode.peerCertificateSha1('127.0.0.1', server.port, 5000),
      );
      // A SHA-1 digest has 20 bytes; this also rules out two equal but empty results.
      expect(viaBridge).toHaveLength(20);
    } finally {
      await server.close();
    }
  });
});
