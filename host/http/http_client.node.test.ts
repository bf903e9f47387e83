import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { HttpClient, HttpResponse } from '../../app/platform/http_client';
import {
  makeCertificateAuthority,
  makeLeafCertificate,
  makeSelfSignedCertificate,
  startTlsTestServer,
  type TestCertificate,
  type TlsTestServer,
} from '../testing/tls_test_server';
import { createHttpClientFactoryNode, httpClientFactoryNode } from './http_client.node';
import { certificateRejectedMessage } from './pinned_tls_connect';

const json = { name: 'Content-type', value: 'application/json' };

let ca: TestCertificate;
let leaf: TestCertificate;
let selfSigned: TestCertificate;
let otherSelfSigned: TestCertificate;

beforeAll(async () => {
  ca = await makeCertificateAuthority();
  [leaf, selfSigned, otherSelfSigned] = await Promise.all([
    makeLeafCertificate(ca),
    makeSelfSignedCertificate(),
    makeSelfSignedCertificate(),
  ]);
});

const withCa = () => createHttpClientFactoryNode({ ca: [ca.cert] });

async function withServer<T>(
  certificate: TestCertificate,
  run: (server: TlsTestServer) => Promise<T>,
): Promise<T> {
  const server = await startTlsTestServer(certificate, { status: 200, body: '[1,2]' });
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

async function readAll(response: HttpResponse): Promise<string> {
  const parts: Uint8Array[] = [];
  for await (const chunk of response.body) parts.push(chunk);
  return Buffer.concat(parts).toString('utf8');
}

async function* chunksOf(...parts: string[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield new TextEncoder().encode(part);
}

async function using<T>(client: HttpClient, run: (c: HttpClient) => Promise<T>): Promise<T> {
  try {
    return await run(client);
  } finally {
    client.close();
  }
}

describe('pinning rule', () => {
  type Case = [name: string, cert: () => TestCertificate, pinned: () => string, accepted: boolean];
  test.each<Case>([
    ['CA-trusted, empty pin', () => leaf, () => '', true],
    ['CA-trusted, other pin', () => leaf, () => selfSigned.fingerprint, true],
    ['self-signed, matching pin', () => selfSigned, () => selfSigned.fingerprint, true],
    ['self-signed, other pin', () => selfSigned, () => otherSelfSigned.fingerprint, false],
    ['self-signed, empty pin', () => selfSigned, () => '', false],
    [
      'self-signed, upper-case pin',
      () => selfSigned,
      () => selfSigned.fingerprint.toUpperCase(),
      false,
    ],
    [
      'self-signed, colon form',
      () => selfSigned,
      () => selfSigned.fingerprint.replaceAll('-', '').replace(/(..)(?!$)/g, '$1:'),
      false,
    ],
    ['self-signed, padded pin', () => selfSigned, () => ` ${selfSigned.fingerprint}`, false],
  ])('%s', async (_name, cert, pinned, accepted) => {
    await withServer(cert(), async (server) => {
      const client = withCa().create({ connectionTimeoutMs: 3000, pinnedFingerprint: pinned() });
      await using(client, async (c) => {
        const request = c.get(`${server.url}api-v0/products`);
        if (accepted) {
          const response = await request;
          expect(response.status).toBe(200);
          expect(await readAll(response)).toBe('[1,2]');
          expect(server.requests.map((r) => r.path)).toEqual(['/api-v0/products']);
        } else {
          await expect(request).rejects.toThrow(certificateRejectedMessage);
          await server.settled();
          expect(server.connections()).toBe(1);
          expect(server.applicationBytes()).toBe(0);
        }
      });
    });
  });

  test('a CA the client was not given does not vouch for the certificate', async () => {
    await withServer(leaf, async (server) => {
      const client = httpClientFactoryNode.create({
        connectionTimeoutMs: 3000,
        pinnedFingerprint: '',
      });
      await using(client, (c) =>
        expect(c.get(server.url)).rejects.toThrow(certificateRejectedMessage),
      );
      await server.settled();
      expect(server.applicationBytes()).toBe(0);
    });
  });

  test('a certificate swapped between connections is checked again', async () => {
    await withServer(selfSigned, async (server) => {
      const client = withCa().create({
        connectionTimeoutMs: 3000,
        pinnedFingerprint: selfSigned.fingerprint,
      });
      await using(client, async (c) => {
        await readAll(await c.get(server.url));
        const before = server.applicationBytes();
        server.setCertificate(otherSelfSigned);
        await expect(c.get(server.url)).rejects.toThrow(certificateRejectedMessage);
        await server.settled();
        expect(server.connections()).toBe(2);
        expect(server.applicationBytes()).toBe(before);
      });
    });
  });

  test('a rejected POST sends none of its body and does not read it', async () => {
    await withServer(selfSigned, async (server) => {
      let pulled = 0;
      async function* body(): AsyncGenerator<Uint8Array> {
        pulled += 1;
        yield new Uint8Array([91, 93]);
      }
      const client = withCa().create({ connectionTimeoutMs: 3000, pinnedFingerprint: '' });
      await using(client, (c) =>
        expect(c.post(server.url, body(), json)).rejects.toThrow(certificateRejectedMessage),
      );
      await server.settled();
      expect(server.applicationBytes()).toBe(0);
      expect(pulled).toBe(1);
    });
  });
});

describe('requests', () => {
  const pinnedClient = () =>
    withCa().create({ connectionTimeoutMs: 3000, pinnedFingerprint: selfSigned.fingerprint });

  test('GET reports status, reason phrase and declared length', async () => {
    await withServer(selfSigned, async (server) => {
      server.setAnswer({ status: 404, reason: 'Nicht gefunden', body: '[]' });
      await using(pinnedClient(), async (c) => {
        const response = await c.get(server.url);
        expect([response.status, response.reasonPhrase, response.contentLength]).toEqual([
          404,
          'Nicht gefunden',
          2,
        ]);
        expect(await readAll(response)).toBe('[]');
      });
    });
  });

  test('GET without a declared length reports -1', async () => {
    await withServer(selfSigned, async (server) => {
      server.setAnswer({ status: 200, body: 'x', headers: { 'Transfer-Encoding': 'chunked' } });
      await using(pinnedClient(), async (c) => {
        const response = await c.get(server.url);
        expect(response.contentLength).toBe(-1);
        expect(await readAll(response)).toBe('x');
      });
    });
  });

  test('POST streams the body chunked with the one given header', async () => {
    await withServer(selfSigned, async (server) => {
      server.setAnswer({ status: 201, reason: 'Created' });
      await using(pinnedClient(), async (c) => {
        const response = await c.post(
          server.url + 'api-v0/orders',
          chunksOf('[', '{"a":1}', ']'),
          json,
        );
        expect([response.status, response.reasonPhrase]).toEqual([201, 'Created']);
      });
      const [received] = server.requests;
      expect(received.method).toBe('POST');
      expect(received.headers['content-type']).toBe('application/json');
      expect(received.headers['transfer-encoding']).toBe('chunked');
      expect(received.headers['content-length']).toBeUndefined();
      expect(received.body.toString()).toBe('[{"a":1}]');
    });
  });

  test('POST pulls the body only as fast as the connection takes it', async () => {
    await withServer(selfSigned, async (server) => {
      // The server stops the connection after 1 MiB: a client that buffered ahead would have
      // pulled far more than what was sent by then.
      server.setAnswer({ status: 201, resetAfterBodyBytes: 1 << 20 });
      const chunk = new Uint8Array(64 * 1024);
      let pulled = 0;
      async function* endless(): AsyncGenerator<Uint8Array> {
        for (;;) {
          pulled += chunk.length;
          yield chunk;
        }
      }
      await using(pinnedClient(), (c) =>
        expect(c.post(server.url, endless(), json)).rejects.toThrow(),
      );
      expect(pulled).toBeLessThan(16 << 20);
    });
  });

  test('an error in the body aborts the request so the server gets no complete document', async () => {
    await withServer(selfSigned, async (server) => {
      async function* failing(): AsyncGenerator<Uint8Array> {
        yield new TextEncoder().encode('[{"a":1}');
        // Lets the head and the first chunk reach the server.
        await new Promise((r) => setTimeout(r, 100));
        throw new Error('Datenbank nicht lesbar');
      }
      await using(pinnedClient(), (c) =>
        expect(c.post(server.url, failing(), json)).rejects.toThrow('Datenbank nicht lesbar'),
      );
      await server.settled();
      expect(server.applicationBytes()).toBeGreaterThan(0);
      expect(server.requests).toEqual([]);
    });
  });

  test('a connection reset halfway through the body rejects the POST', async () => {
    await withServer(selfSigned, async (server) => {
      server.setAnswer({ status: 201, resetAfterBodyBytes: 10 });
      async function* slow(): AsyncGenerator<Uint8Array> {
        for (let i = 0; i < 50; i++) {
          yield new TextEncoder().encode('0123456789');
          await new Promise((r) => setTimeout(r, 10));
        }
      }
      await using(pinnedClient(), (c) =>
        expect(c.post(server.url, slow(), json)).rejects.toThrow(),
      );
    });
  });

  test('returning from the body iterator aborts the download', async () => {
    await withServer(selfSigned, async (server) => {
      server.setAnswer({ status: 200, body: new Uint8Array(4 << 20) });
      await using(pinnedClient(), async (c) => {
        const response = await c.get(server.url);
        for await (const chunk of response.body) {
          expect(chunk.length).toBeGreaterThan(0);
          break;
        }
      });
    });
  });
});

describe('platform errors', () => {
  let silent: Server;
  let silentPort: number;
  const held = new Set<Socket>();
  beforeAll(async () => {
    // Accepts TCP but never answers the TLS handshake.
    silent = createServer((socket) => held.add(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentPort = (silent.address() as AddressInfo).port;
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise((r) => silent.close(r));
  });

  const client = (timeout = 3000) =>
    httpClientFactoryNode.create({ connectionTimeoutMs: timeout, pinnedFingerprint: '' });

  test.each([
    ['refused', () => 'https://127.0.0.1:1/', /ECONNREFUSED/],
    ['unparsable address', () => 'https://exa mple:443/', /Invalid URL/],
    ['time-out', () => `https://127.0.0.1:${silentPort}/`, /Zeitüberschreitung.*127\.0\.0\.1/],
  ])('%s rejects with the platform text', async (_name, url, message) => {
    await using(client(300), (c) => expect(c.get(url())).rejects.toThrow(message));
  });
});
