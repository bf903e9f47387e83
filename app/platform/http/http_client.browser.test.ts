import { createServer as createTcpServer, type Socket } from 'node:net';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { RecordingSource } from '../../core/testing/recording_source';
import { closedPort } from '../../../host/testing/closed_port';
import type { HttpClient, HttpResponse } from './http_client';
import { platformFailureText, type PlatformFailureKind } from '../platform_failure';
import { httpClientFactoryBrowser, type BrowserHttpEnvironment } from './http_client.browser';

// Node's fetch stands in for the browser's: the same streams, duplex option and abort signals.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const stops: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

async function listen(server: Server | ReturnType<typeof createTcpServer>): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function serve(handler: Handler): Promise<string> {
  const server = createServer(handler);
  const port = await listen(server);
  stops.push(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return `http://127.0.0.1:${port}`;
}

function client(origin: string, changes: Partial<BrowserHttpEnvironment> = {}): HttpClient {
  const environment: BrowserHttpEnvironment = {
    fetch,
    origin,
    isOnline: () => true,
    pageProtocol: () => 'h2',
    ...changes,
  };
  const created = httpClientFactoryBrowser(environment).create({
    connectionTimeoutMs: 500,
    pinnedFingerprint: '',
  });
  stops.push(async () => created.close());
  return created;
}

async function text(response: HttpResponse): Promise<string> {
  const parts: Uint8Array[] = [];
  for await (const chunk of response.body) parts.push(chunk);
  return Buffer.concat(parts).toString('utf8');
}

const placeOf = (origin: string) => ({ host: '127.0.0.1', port: Number(new URL(origin).port) });
const bytes = (...parts: string[]) => parts.map((part) => new TextEncoder().encode(part));
const json = { name: 'Content-type', value: 'application/json' };

test.each<[string, Record<string, string | number>, number]>([
  ['a declared length', { 'Content-Length': 5 }, 5],
  ['no declared length', {}, -1],
])(
  'GET gives status, reason phrase and the body as it arrives, with %s',
  async (_, headers, length) => {
    const origin = await serve((_req, res) => {
      res.writeHead(404, 'Nirgends', headers);
      res.write('[1,');
      setTimeout(() => res.end('2]'), 20);
    });
    const response = await client(origin).get(`${origin}/api-v0/products`);
    expect([response.status, response.reasonPhrase, response.contentLength]).toEqual([
      404,
      'Nirgends',
      length,
    ]);
    expect(await text(response)).toBe('[1,2]');
  },
);

test('POST sends the document as it is read, with the one header, and answers with the status', async () => {
  let received: { body: string; type: string | undefined } | undefined;
  const origin = await serve((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      received = { body: Buffer.concat(parts).toString(), type: req.headers['content-type'] };
      res.writeHead(201, 'Created').end();
    });
  });
  const source = new RecordingSource(bytes('[{"a":1}', ',{"a":2}', ']'));
  const response = await client(origin).post(`${origin}/api-v0/orders`, source, [json]);
  expect([response.status, response.reasonPhrase]).toEqual([201, 'Created']);
  expect(received).toEqual({ body: '[{"a":1},{"a":2}]', type: 'application/json' });
  expect(source.finished).toBe(true);
});

/** Answers after the first piece of the body, while the client would go on sending. */
const answerEarly = (status: number) =>
  serve((req, res) => {
    req.once('data', () => res.writeHead(status).end());
  });

/** A document that never ends by itself: only stopping its reader ends it. */
async function* endless(): AsyncGenerator<Uint8Array> {
  for (;;) {
    yield new TextEncoder().encode('{"product_id":"1","quantity":1},');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

test('a 2xx before the whole document went out is no acceptance, and the document is left', async () => {
  const origin = await answerEarly(201);
  const source = new RecordingSource(Array.from({ length: 10_000 }, () => bytes('x')[0]));
  const slow = (async function* () {
    for await (const chunk of source) {
      yield chunk;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  await expect(client(origin).post(`${origin}/api-v0/orders`, slow, [json])).rejects.toThrow(
    platformFailureText('answeredEarly', placeOf(origin)),
  );
  expect(source.cancelled).toBe(true);
});

test('an early refusal is the answer, with its status, and the document is left', async () => {
  const origin = await answerEarly(413);
  const response = await client(origin).post(`${origin}/api-v0/orders`, endless(), [json]);
  expect([response.status, response.reasonPhrase]).toEqual([413, 'Payload Too Large']);
});

test('an error inside the document fails the request with that error', async () => {
  const origin = await serve((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(201).end());
  });
  const source = new RecordingSource(bytes('[', '1', ']'), {
    count: 2,
    error: new Error('database gone'),
  });
  await expect(client(origin).post(`${origin}/api-v0/orders`, source, [json])).rejects.toThrow(
    'database gone',
  );
});

test('a server that accepts the connection but never answers times out', async () => {
  const sockets = new Set<Socket>();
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
    req.on('end', () => setTimeout(() => res.writeHead(201).end(), 800));
  });
  const document = (async function* () {
    yield* bytes('[]');
  })();
  const response = await client(origin).post(`${origin}/api-v0/orders`, document, [json]);
  expect(response.status).toBe(201);
});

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
