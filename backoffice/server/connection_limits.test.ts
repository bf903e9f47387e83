/*
 * Starts one server with very short limits and checks that it drops clients that are slow, silent
 * or too many, while prompt ones are still served. Each test opens its own connections and
 * measures how long they last or what they get back. The limits are shared by all tests, so a
 * connection left idle for longer than headMs may be cut in the middle of a test.
 */
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect as connectHttp2 } from 'node:http2';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { connect as connectTls } from 'node:tls';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import { startBackofficeServer, type BackofficeServer } from './backoffice_server';

const headMs = 300;
const maxConnections = 6;
let dir: string;
let ca: string;
let server: BackofficeServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'backoffice-limits-'));
  server = await startBackofficeServer({
    port: 0,
    dataDir: dir,
    headTimeoutMs: headMs,
    minimumUploadRate: { bytes: 200, perMs: 400 },
    maxConnections,
  });
  // Read only after the start, when the server's directory holds the certificate.
  ca = await readFile(join(dir, 'ca.crt'), 'utf8');
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A TLS connection speaking HTTP/1.1, once its handshake is done. */
async function tlsConnection(): Promise<Socket> {
  const socket = connectTls({
    host: '127.0.0.1',
    port: server.port,
    ca,
    ALPNProtocols: ['http/1.1'],
  });
  // Node throws an "error" event that has no listener, and a connection cut by the server may well
  // raise one.
  socket.on('error', () => undefined);
  await once(socket, 'secureConnect');
  return socket;
}

/** Milliseconds until the server closes `socket`; fails when it stays open for 3 s. */
async function closedAfter(socket: Socket): Promise<number> {
  const start = Date.now();
  const closed = once(socket, 'close').then(() => true);
  // True means the close came first, false that the 3 s ran out.
  const stillOpen = await Promise.race([closed, sleep(3000).then(() => false)]);
  // Comes before the check, so the socket is released even when the check fails.
  socket.destroy();
  expect(stillOpen, 'the server left the connection open').toBe(true);
  return Date.now() - start;
}

test('a request head that stops halfway is cut, and so is a handshake never begun', async () => {
  const half = await tlsConnection();
  // The empty line that ends a request head is missing, so the server keeps waiting for more.
  half.write('GET /api-v0/products HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  const silent = connectTcp(server.port, '127.0.0.1');
  silent.on('error', () => undefined);
  await once(silent, 'connect');
  const [halfMs, silentMs] = await Promise.all([closedAfter(half), closedAfter(silent)]);
  // The 50 ms of slack allow for the server's clock having started before this one: 250 ms is
  // still enough to show that it waited.
  expect(halfMs).toBeGreaterThanOrEqual(headMs - 50);
  expect(silentMs).toBeGreaterThanOrEqual(headMs - 50);
});

test('an idle HTTP/2 session is closed; a head sent in time is answered', async () => {
  const session = connectHttp2(server.url, { ca });
  session.on('error', () => undefined);
  await once(session, 'connect');
  await once(session, 'close');

  const socket = await tlsConnection();
  // Listens before anything is written, so the first data cannot be missed.
  const answer = once(socket, 'data');
  socket.write('GET /api-v0/products HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  // At 150 ms the head is half done and within its 300 ms; the empty line then completes it.
  await sleep(headMs / 2);
  socket.write('\r\n');
  expect(String((await answer)[0])).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  socket.destroy();
});

test('an upload dripping in is cut and nothing of it stored', async () => {
  const client = createHttpClientFactoryNode().create({
    connectionTimeoutMs: 3000,
    pinnedFingerprint: server.fingerprint,
  });
  // 80 bytes at one each 20 ms: whole after 1.6 s, were it not cut after 400 ms.
  const record = new TextEncoder().encode(`[{"product_id":"1","quantity":1}${' '.repeat(48)}]`);
  // About 20 bytes get out in 400 ms, where the server asks for 200. The padding is plain JSON
  // whitespace, so speed and not shape is what gets the upload refused.
  async function* drip(): AsyncGenerator<Uint8Array> {
    for (const byte of record) {
      yield Uint8Array.of(byte);
      await sleep(20);
    }
  }
  try {
    await expect(
      client.post(`${server.url}api-v0/inventory-data`, drip(), [
        { name: 'Content-type', value: 'application/json' },
      ]),
    ).rejects.toThrow();
    expect(await server.countRecords('inventory-data')).toBe(0);
  } finally {
    client.close();
  }
});

test('connections beyond the cap are closed as they come', async () => {
  // Waits for all six handshakes, so every place is taken before the seventh connection comes.
  const open = await Promise.all(Array.from({ length: maxConnections }, tlsConnection));
  const beyond = connectTcp(server.port, '127.0.0.1');
  beyond.on('error', () => undefined);
  // Closing sooner than headMs shows that the cap did it, as the head timeout would also end a
  // silent connection, only later.
  expect(await closedAfter(beyond)).toBeLessThan(headMs);
  for (const socket of open) socket.destroy();
  // Gives the server a moment to notice the closed sockets; the new handshake then shows that
  // their places are free again.
  await sleep(50);
  (await tlsConnection()).destroy();
});
