import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import {
  bridgeProtocols,
  encodeChunkFrame,
  encodeMessage,
  MAX_FRAME_BYTES,
} from '../../app/platform/bridge/bridge_protocol';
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
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await host.close();
  await dir.remove();
});

/** A client that speaks the bridge's frames itself, as code in the page could. */
async function rawClient(): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, bridgeProtocols(host.secret), {
    origin: `http://127.0.0.1:${host.port}`,
  });
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, closed };
}

/** The close code, or 'open' if the host kept the connection for `ms`. */
function closedWithin(closed: Promise<number>, ms: number): Promise<number | 'open'> {
  return Promise.race([closed, new Promise<'open'>((r) => setTimeout(() => r('open'), ms))]);
}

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
  request(1, 'http.create', {
    client: 1,
    options: { connectionTimeoutMs: 20_000, pinnedFingerprint: '' },
  });
  const { port } = silent.address() as AddressInfo;
  request(2, 'http.post', {
    client: 1,
    url: `https://127.0.0.1:${port}/api-v0/orders`,
    body: 1,
    header: { name: 'Content-type', value: 'application/json' },
  });
  const chunk = new Uint8Array(1024 * 1024);
  for (let i = 0; i < 40; i++) socket.send(encodeChunkFrame(1, chunk));
  expect(await closedWithin(closed, 10_000)).not.toBe('open');
  await expectTheHostServing();
});

test('a frame larger than the protocol needs closes the connection', async () => {
  const { socket, closed } = await rawClient();
  socket.send(new Uint8Array(MAX_FRAME_BYTES + 1));
  expect(await closedWithin(closed, 10_000)).toBe(1009);
  await expectTheHostServing();
});

test('a frame of the largest size the protocol allows is taken', async () => {
  const { socket, closed } = await rawClient();
  // A chunk for a stream nobody receives: dropped, and the connection stays.
  socket.send(encodeChunkFrame(99, new Uint8Array(MAX_FRAME_BYTES - 4)));
  expect(await closedWithin(closed, 500)).toBe('open');
  socket.close();
});
