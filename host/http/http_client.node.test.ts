import { createServer } from 'node:https';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { describeHttpClientContract } from '../../app/platform/http/testing/http_client_contract';
import type { HttpClient, HttpResponse } from '../../app/platform/http/http_client';
import {
  makeCertificateAuthority,
  makeLeafCertificate,
  makeSelfSignedCertificate,
  startTlsTestServer,
  type TestCertificate,
  type TlsTestServer,
} from '../testing/tls_test_server';
import {
  PlatformFailure,
  platformFailureText,
  type PlatformFailureKind,
} from '../../app/platform/platform_failure';
import { closedPort } from '../testing/closed_port';
import {
  startPlainHttpServer,
  startSilentServer,
  type MisbehavingServer,
} from '../testing/misbehaving_servers';
import { createHttpClientFactoryNode } from './http_client.node';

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

describeHttpClientContract('Node, HTTPS with a pinned certificate', {
  createServer: (handler) => createServer({ key: selfSigned.key, cert: selfSigned.cert }, handler),
  scheme: 'https',
  client: () =>
    createHttpClientFactoryNode({ log: () => undefined }).create({
      connectionTimeoutMs: 3000,
      pinnedFingerprint: selfSigned.fingerprint,
    }),
});

const failures: string[] = [];
const log = (line: string) => failures.push(line);
const withCa = () => createHttpClientFactoryNode({ ca: [ca.cert], log });
const withoutCa = () => createHttpClientFactoryNode({ log });
const certificateRejected = /passt nicht zum bestätigten Fingerabdruck/;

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
          await expect(request).rejects.toThrow(certificateRejected);
          await server.settled();
          expect(server.connections()).toBe(1);
          expect(server.applicationBytes()).toBe(0);
        }
      });
    });
  });

  test('a CA the client was not given does not vouch for the certificate', async () => {
    await withServer(leaf, async (server) => {
      const client = withoutCa().create({ connectionTimeoutMs: 3000, pinnedFingerprint: '' });
      await using(client, (c) => expect(c.get(server.url)).rejects.toThrow(certificateRejected));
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
        await expect(c.get(server.url)).rejects.toThrow(certificateRejected);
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
        expect(c.post(server.url, body(), [json])).rejects.toMatchObject({
          message: expect.stringMatching(certificateRejected),
          bodySent: false,
        }),
      );
      await server.settled();
      expect(server.applicationBytes()).toBe(0);
      expect(pulled).toBe(0);
    });
  });
});

describe('requests', () => {
  const pinnedClient = () =>
    withCa().create({ connectionTimeoutMs: 3000, pinnedFingerprint: selfSigned.fingerprint });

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
        expect(c.post(server.url, endless(), [json])).rejects.toThrow(),
      );
      expect(pulled).toBeLessThan(16 << 20);
    });
  });

  test('a 2xx that comes early, after the whole body was handed over, is the answer', async () => {
    await withServer(selfSigned, async (server) => {
      server.setAnswer({ status: 200, early: true });
      await using(pinnedClient(), async (c) => {
        const response = await c.post(server.url, chunksOf('[]'), [json]);
        expect(response.status).toBe(200);
      });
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
        expect(c.post(server.url, slow(), [json])).rejects.toThrow(),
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
  let silent: MisbehavingServer;
  let plain: MisbehavingServer;
  let refusing: number;
  beforeAll(async () => {
    [silent, plain, refusing] = await Promise.all([
      startSilentServer(),
      startPlainHttpServer(),
      closedPort(),
    ]);
  });
  afterAll(() => Promise.all([silent.close(), plain.close()]));

  type Case = [PlatformFailureKind, () => number, string];
  test.each<Case>([
    ['refused', () => refusing, 'ECONNREFUSED'],
    ['timeout', () => silent.port, 'CONNECT_TIMEOUT'],
    ['notTls', () => plain.port, 'ERR_SSL_WRONG_VERSION_NUMBER'],
    ['invalidPort', () => 0, 'invalidPort'],
  ])('%s rejects with its sentence, the code kept for the log', async (kind, portOf, code) => {
    failures.length = 0;
    const port = portOf();
    const client = withoutCa().create({ connectionTimeoutMs: 300, pinnedFingerprint: '' });
    const error: unknown = await using(client, (c) => c.get(`https://127.0.0.1:${port}/`)).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformFailure);
    expect(error).toMatchObject({
      kind,
      code,
      message: platformFailureText(kind, { host: '127.0.0.1', port }),
    });
    expect((error as Error).message).not.toContain(code);
    expect(failures).toEqual([expect.stringContaining(`(${code})`)]);
  });

  test('an address that does not parse names the host as given', async () => {
    const client = withoutCa().create({ connectionTimeoutMs: 300, pinnedFingerprint: '' });
    await using(client, (c) =>
      expect(c.get('https://exa mple:443/')).rejects.toThrow(
        platformFailureText('invalidHost', { host: 'exa mple', port: 443 }),
      ),
    );
  });
});
