/*
 * Pushes a running host past its bounds and checks that it drops the offending connection yet goes
 * on serving others. Most cases use a raw WebSocket client, because the app's own client would
 * keep to the protocol; it sends oversized frames, excess chunks or credit, or stops reading. The
 * tests share one host and data directory, so each of them has to leave both usable, and several
 * end by connecting as the app. The idle transaction case runs a second host with a short time
 * bound on the same directory.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import {
  bridgeProtocols,
  encodeChunkFrame,
  encodeMessage,
  MAX_FRAME_BYTES,
} from '../../app/platform/bridge/bridge_protocol';
import { LocalStorage } from '../../app/data/local_storage/local_storage';
import { InventoryDataRepositoryImpl } from '../../app/data/repositories/inventory_data_repository_impl';
import { inventoryDataStatements } from '../../app/data/repositories/inventory_data_statements';
import { productsStatements } from '../../app/data/repositories/products_statements';
import type { BridgePlatform } from '../../app/platform/bridge/bridge_platform';
import type { SqliteDatabase } from '../../app/platform/sqlite/sqlite_database';
import { makeSelfSignedCertificate, startTlsTestServer } from '../testing/tls_test_server';
import type { RunningHost } from '../start_host';
import { startHost } from '../start_host';
import { connectAsApp } from '../testing/connect_as_app';
import { makeTempDir, type TempDir } from '../testing/temp_dir';

let dir: TempDir;
let host: RunningHost;
let silent: Server;
const held = new Set<Socket>();

beforeAll(async () => {
  dir = await makeTempDir('bridge-limits');
  host = await startHost({ port: 0, dataDir: dir.path, appDir: join(dir.path, 'no-app') });
  // Accepts connections and never answers, so an upload to it never takes its body.
  silent = createServer((socket) => held.add(socket));
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  // `close` on the server calls back only after its connections have ended, so the held sockets
  // must be destroyed first.
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await host.close();
  await dir.remove();
});

/** A client that speaks the bridge's frames itself, as code in the page could. */
async function rawClient(): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  // The upgrade check reads the secret from the WebSocket subprotocols and compares the origin
  // with the host's own address, so both are set here as the app's page would have them.
  const socket = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, bridgeProtocols(host.secret), {
    origin: `http://127.0.0.1:${host.port}`,
  });
  // Registered before waiting for `open`, so a close that follows at once is not missed.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, closed };
}

/** The close code, or 'open' if the host kept the connection for `ms`. */
function closedWithin(closed: Promise<number>, ms: number): Promise<number | 'open'> {
  // The timer is not cancelled when the close wins; its late result is simply ignored by the race.
  return Promise.race([closed, new Promise<'open'>((r) => setTimeout(() => r('open'), ms))]);
}

/**
 * Opens a fresh connection as the app, which separates a host that closed one client from a host
 * that went down with it.
 */
async function expectTheHostServing(): Promise<void> {
  const bridge = await connectAsApp(host.port, host.secret);
  try {
    expect(await bridge.platform.documentsDirectory.path()).toBe(dir.path);
  } finally {
    bridge.close();
  }
}

test('a client that sends upload chunks beyond its credit loses its connection', async () => {
  const { socket, closed } = await rawClient();
  const request = (id: number, method: string, params: unknown) =>
    socket.send(encodeMessage({ t: 'req', id, method, params }));
  // The client picks the numbers itself: `client: 1` links the two requests, and `body: 1` names
  // the stream that the chunk frames below carry. No answer is awaited.
  request(1, 'http.create', {
    client: 1,
    options: { connectionTimeoutMs: 20_000, pinnedFingerprint: '' },
  });
  // The TLS handshake with the silent server never completes, so the host cannot pass the upload
  // on.
  const { port } = silent.address() as AddressInfo;
  request(2, 'http.post', {
    client: 1,
    url: `https://127.0.0.1:${port}/api-v0/orders`,
    body: 1,
    header: { name: 'Content-type', value: 'application/json' },
  });
  const chunk = new Uint8Array(1024 * 1024);
  // 40 chunks of 1 MiB make 40 MiB, sent in one go without waiting for the host to grant credit.
  for (let i = 0; i < 40; i++) socket.send(encodeChunkFrame(1, chunk));
  expect(await closedWithin(closed, 10_000)).not.toBe('open');
  await expectTheHostServing();
});

test('a frame larger than the protocol needs closes the connection', async () => {
  const { socket, closed } = await rawClient();
  socket.send(new Uint8Array(MAX_FRAME_BYTES + 1));
  // 1009 is the WebSocket close code for a message that is too big, so the size limit and no other
  // error ended the connection.
  expect(await closedWithin(closed, 10_000)).toBe(1009);
  await expectTheHostServing();
});

test('a frame of the largest size the protocol allows is taken', async () => {
  const { socket, closed } = await rawClient();
  // A chunk for a stream nobody receives: dropped, and the connection stays.
  socket.send(encodeChunkFrame(99, new Uint8Array(MAX_FRAME_BYTES - 4)));
  // Success means that the full half second passes without a close, so 'open' comes from the
  // timer.
  expect(await closedWithin(closed, 500)).toBe('open');
  socket.close();
});

interface Answer {
  readonly id: number;
  readonly result?: unknown;
  readonly message?: string;
}

/** Sends requests as the app would; `call` waits for the answer, `send` does not. */
function requester(socket: WebSocket) {
  // Counts up per requester, so two requesters on one socket would hand out the same ids.
  let nextId = 100;
  const waiting = new Map<number, (answer: Answer) => void>();
  socket.on('message', (data, isBinary) => {
    // Binary frames carry stream chunks and are not JSON.
    if (isBinary) return;
    const answer = JSON.parse(String(data)) as Answer;
    // Answers are matched by id, in whatever order they come. Those to `send` have no entry here
    // and are dropped.
    waiting.get(answer.id)?.(answer);
  });
  const send = (method: string, params: unknown): number => {
    const id = nextId++;
    socket.send(encodeMessage({ t: 'req', id, method, params }));
    return id;
  };
  // `send` runs first, as an argument, and the resolver is stored in the same synchronous step, so
  // the answer cannot arrive before its entry exists.
  const call = (method: string, params: unknown): Promise<Answer> =>
    new Promise((resolve) => waiting.set(send(method, params), resolve));
  return { send, call };
}

test('a client that asks for large answers and reads none loses its connection', async () => {
  // The app's own statements: an article of 4 MiB, asked for 40 times.
  const app = await connectAsApp(host.port, host.secret);
  try {
    const storage = new LocalStorage(app.platform.sqlite, app.platform.documentsDirectory);
    await storage.init();
    const huge = JSON.stringify({ id: 'huge', name: 'x'.repeat(4 * 1024 * 1024) });
    await storage.db.execute(productsStatements.insert, ['huge', huge]);
  } finally {
    app.close();
  }
  const { socket, closed } = await rawClient();
  const { send, call } = requester(socket);
  const { result } = await call('sqlite.open', { path: `${dir.path}/tervo-mde.db` });
  const { db } = result as { db: number };
  // With reading stopped, answers fill the system's socket buffers and then pile up on the host's
  // side.
  socket.pause();
  // 40 answers of a little over 4 MiB each come to about 160 MiB.
  for (let i = 0; i < 40; i++) {
    send('sqlite.execute', { db, sql: productsStatements.getByScancode, params: ['huge'] });
  }
  // What the host sent before it gave up is read; a host that queued it all stays connected.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  // A paused socket does not report its close, so reading has to resume before `closed` can
  // settle.
  socket.resume();
  expect(await closedWithin(closed, 10_000)).not.toBe('open');
  await expectTheHostServing();
});

test('a client that grants more credit than a stream may hold loses its connection', async () => {
  const certificate = await makeSelfSignedCertificate();
  const server = await startTlsTestServer(certificate, {
    status: 200,
    body: 'x'.repeat(1024 * 1024),
  });
  try {
    const { socket, closed } = await rawClient();
    const { call } = requester(socket);
    const pinnedFingerprint = certificate.fingerprint;
    await call('http.create', {
      client: 1,
      options: { connectionTimeoutMs: 3000, pinnedFingerprint },
    });
    const { result } = await call('http.get', { client: 1, url: server.url });
    const { body } = result as { body: number };
    // `body` is the stream number from the answer, so the grant concerns a stream the host really
    // opened.
    socket.send(encodeMessage({ t: 'credit', stream: body, n: 1e9 }));
    expect(await closedWithin(closed, 10_000)).not.toBe('open');
    await expectTheHostServing();
  } finally {
    await server.close();
  }
});

describe('a write transaction begun and never finished', () => {
  let idleHost: RunningHost;
  beforeAll(async () => {
    // A host of its own keeps the 300 ms bound away from the other tests, where normal work could
    // run into it.
    idleHost = await startHost({
      port: 0,
      dataDir: dir.path,
      appDir: join(dir.path, 'no-app'),
      transactionIdleMs: 300,
    });
  });
  afterAll(() => idleHost.close());

  test('is rolled back after the idle bound, and its connection is told when it goes on', async () => {
    const [holder, writer] = await Promise.all([
      connectAsApp(idleHost.port, idleHost.secret),
      connectAsApp(idleHost.port, idleHost.secret),
    ]);
    try {
      const open = async (bridge: BridgePlatform) => {
        const storage = new LocalStorage(
          bridge.platform.sqlite,
          bridge.platform.documentsDirectory,
        );
        await storage.init();
        return storage.db;
      };
      const [held, other] = await Promise.all([open(holder), open(writer)]);
      let goOn!: () => void;
      const resumed = new Promise<void>((resolve) => (goOn = resolve));
      const row = (id: string) => [id, JSON.stringify({ id, product_id: 'P', quantity: 1 })];
      const store = (db: SqliteDatabase, id: string) =>
        db.execute(inventoryDataStatements.store, row(id));
      // Deliberately not awaited: the callback stores A, then sends nothing until `goOn` is
      // called, which leaves the transaction idle.
      const left = held.writeTransaction(async (tx) => {
        await tx.execute(inventoryDataStatements.store, row('A'));
        await resumed;
        await tx.execute(inventoryDataStatements.store, row('B'));
      });
      // The rejection may come before the `expect` below listens for it; this handler keeps Node
      // from reporting it as unhandled, and `left` still rejects.
      left.catch(() => undefined);
      // Waits for the lock until the idle transaction has been rolled back.
      await store(other, 'C');
      // Called only once C is stored, so B is sent when the transaction has already been rolled
      // back.
      goOn();
      // The bound of 300 ms is 0.3 seconds, which the message gives in whole seconds as 0.
      await expect(left).rejects.toThrow(
        'Die Schreibtransaktion wurde nach 0 Sekunden ohne Anweisung zurückgerollt',
      );
      const stored = await new InventoryDataRepositoryImpl(other).getPage(0, 10);
      // A went with the rollback and B was refused. No other test in this directory stores
      // inventory records, so C stands alone.
      expect(stored.map(({ record }) => record.id)).toEqual(['C']);
    } finally {
      holder.close();
      writer.close();
    }
  });
});

test('connections that never finish their request head are closed, and the app connects after', async () => {
  const sockets = await Promise.all(
    Array.from(
      { length: 300 },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(host.port, '127.0.0.1', () => {
            // The blank line that ends an HTTP request head is left out, so the host keeps waiting
            // for more headers.
            socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
            resolve(socket);
          });
          // Stays for the socket's whole life: a reset when the host closes would otherwise be an
          // unhandled 'error' event, which throws. The `once` below only matters until the
          // connection stands.
          socket.on('error', () => undefined);
          socket.once('error', reject);
        }),
    ),
  );
  const closedAll = Promise.all(
    sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve))),
  );
  try {
    // 15 seconds lie well inside the test's own 30, so a host that keeps the sockets fails with
    // 'open' and not with a timeout.
    expect(
      await Promise.race([
        closedAll.then(() => 'closed'),
        new Promise((resolve) => setTimeout(() => resolve('open'), 15_000)),
      ]),
    ).toBe('closed');
  } finally {
    for (const socket of sockets) socket.destroy();
  }
  await expectTheHostServing();
}, 30_000);
