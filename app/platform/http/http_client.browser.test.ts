/*
 * Runs the browser HTTP client against real local servers, first through the shared client
 * contract and then through cases of its own: time-outs, failed connections and the origin check.
 * The helpers start a server on a free port and build a client whose page origin is that server,
 * since the client refuses other origins. What they open is queued in `stops` and closed after
 * each test. Online state and page protocol are plain functions, so a test can change them without
 * a browser.
 */
import { createServer as createTcpServer, type Socket } from 'node:net';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { closedPort } from '../../../host/testing/closed_port';
import { RecordingSource } from '../../core/testing/recording_source';
import type { HttpClient } from './http_client';
import { platformFailureText, type PlatformFailureKind } from '../platform_failure';
import { httpClientFactoryBrowser, type BrowserHttpEnvironment } from './http_client.browser';
import { describeHttpClientContract } from './testing/http_client_contract';

// Node's fetch stands in for the browser's: the same streams, duplex option and abort signals.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const stops: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Run in reverse, so a client created after its server is closed before it. `splice(0)` empties
  // the list, leaving nothing for the next test to stop twice.
  for (const stop of stops.splice(0).reverse()) await stop();
});

async function listen(server: Server | ReturnType<typeof createTcpServer>): Promise<number> {
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function serve(handler: Handler): Promise<string> {
  const server = createServer(handler);
  const port = await listen(server);
  stops.push(() => {
    // `close` waits for open connections to end, so kept-alive ones are cut first or the clean-up
    // could hang.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return `http://127.0.0.1:${port}`;
}

/**
 * Leaves closing to the caller; `client` below queues it. The 500 ms connection time-out is what
 * the timing tests measure against.
 */
function browserClient(origin: string, changes: Partial<BrowserHttpEnvironment> = {}): HttpClient {
  const environment: BrowserHttpEnvironment = {
    fetch,
    origin,
    isOnline: () => true,
    pageProtocol: () => 'h2',
    ...changes,
  };
  return httpClientFactoryBrowser(environment).create({
    connectionTimeoutMs: 500,
    pinnedFingerprint: '',
  });
}

describeHttpClientContract("the browser's fetch, to the page's own origin", {
  createServer: (handler) => createServer(handler),
  scheme: 'http',
  client: (origin) => browserClient(origin),
  takesBodyBeforeConnecting: true,
});

function client(origin: string, changes: Partial<BrowserHttpEnvironment> = {}): HttpClient {
  const created = browserClient(origin, changes);
  stops.push(async () => created.close());
  return created;
}

const placeOf = (origin: string) => ({ host: '127.0.0.1', port: Number(new URL(origin).port) });
const bytes = (...parts: string[]) => parts.map((part) => new TextEncoder().encode(part));
const json = { name: 'Content-type', value: 'application/json' };

test('a server that accepts the connection but never answers times out', async () => {
  const sockets = new Set<Socket>();
  // The sockets are collected because a plain TCP server has no call to drop them, and `close`
  // would wait for them.
  const silent = createTcpServer((socket) => sockets.add(socket));
  const port = await listen(silent);
  stops.push(() => {
    for (const socket of sockets) socket.destroy();
    return new Promise((resolve) => silent.close(resolve));
  });
  const origin = `http://127.0.0.1:${port}`;
  await expect(client(origin).get(`${origin}/api-v0/products`)).rejects.toThrow(
    platformFailureText('timeout', placeOf(origin)),
  );
});

test('an upload that takes longer than the time-out once the server takes it goes on', async () => {
  const origin = await serve((req, res) => {
    req.resume();
    // The answer comes 800 ms after the body, beyond the 500 ms limit. It still succeeds because
    // the first pull of the body clears the timer.
    req.on('end', () => setTimeout(() => res.writeHead(201).end(), 800));
  });
  const document = (async function* () {
    yield* bytes('[]');
  })();
  const response = await client(origin).post(`${origin}/api-v0/orders`, document, [json]);
  expect(response.status).toBe(201);
});

// All three rows hit a closed port, so fetch fails alike and only the environment decides the
// kind. The offline flag is checked first, then the page protocol; with neither telling, the
// failure still counts as offline.
test.each<[string, Partial<BrowserHttpEnvironment>, PlatformFailureKind]>([
  ['a closed port while the device says it is online', {}, 'offline'],
  ['a device that says it is offline', { isOnline: () => false }, 'offline'],
  ['a page loaded over HTTP/1.1', { pageProtocol: () => 'http/1.1' }, 'noHttp2'],
])('a failed connection says why in German: %s', async (_, changes, kind) => {
  const origin = `http://127.0.0.1:${await closedPort()}`;
  await expect(client(origin, changes).get(`${origin}/api-v0/products`)).rejects.toMatchObject({
    name: 'PlatformFailure',
    kind,
    message: platformFailureText(kind, placeOf(origin)),
  });
});

test('a POST the browser refuses over HTTP/1.1 proves that nothing went out', async () => {
  const origin = `http://127.0.0.1:${await closedPort()}`;
  const post = client(origin, { pageProtocol: () => 'http/1.1' }).post(
    `${origin}/api-v0/orders`,
    new RecordingSource(bytes('[]')),
    [json],
  );
  // `noHttp2` is exempt from being marked as sent, so `bodySent` stays false even if the browser
  // had already pulled from the source.
  await expect(post).rejects.toMatchObject({ kind: 'noHttp2', bodySent: false });
});

// The other server really listens, so a request that slipped through would set `asked`. The origin
// comparison throws before fetch is called.
test('a server other than the page origin is never asked', async () => {
  let asked = false;
  const other = await serve((_req, res) => {
    asked = true;
    res.end();
  });
  await expect(client('https://shop.example').get(`${other}/api-v0/products`)).rejects.toThrow(
    'Die App im Browser spricht nur mit dem Server, von dem sie geladen wurde (https://shop.example).',
  );
  expect(asked).toBe(false);
});
