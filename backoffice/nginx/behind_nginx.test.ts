import { randomUUID } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import { makeCertificateAuthority } from '../../host/testing/test_certificates';
import { makeTempDir, type TempDir } from '../../host/testing/temp_dir';
import { startBackofficeProcess, type BackofficeProcess } from '../testing/backoffice_process';
import { Http2Client } from '../testing/http2_client';
import { body, formBody, formHeaders, logIn } from '../testing/log_in';
import { describeWithNginx, startNginxFront, type NginxFront } from '../testing/nginx_front';

const articleCount = 20_000;

let dir: TempDir;
let catalogueFile: string;
let catalogue: Buffer;
/** Started with nginx's address as its trusted proxy. */
let backoffice: BackofficeProcess;
let authority: string;

const dataDir = (name: string) => join(dir.path, name);

beforeAll(async () => {
  dir = await makeTempDir('behind-nginx');
  catalogueFile = join(dir.path, 'catalogue.json');
  const articles = Array.from({ length: articleCount }, (_, i) => ({
    id: String(1000 + i),
    scancodes: [`40000${String(i).padStart(7, '0')}`],
    name: `Artikel ${i}`,
    purchase_price: 1.25,
    sales_price: 2.5,
  }));
  await writeFile(catalogueFile, JSON.stringify(articles));
  catalogue = await readFile(catalogueFile);
  backoffice = await startBackofficeProcess([
    ...['--port', '0', '--data-dir', dataDir('main'), '--catalogue', catalogueFile],
    ...['--trusted-proxy', '127.0.0.1'],
  ]);
  authority = await readFile(join(dataDir('main'), 'ca.crt'), 'utf8');
});

afterAll(async () => {
  await backoffice?.stop();
  await dir?.remove();
});

/** A device pointed at nginx, having confirmed nginx's fingerprint. */
const deviceAt = (front: NginxFront, localAddress?: string) =>
  Http2Client.connectPinned(front.url, front.fingerprint, localAddress);

async function withFront<T>(
  backoffices: readonly string[],
  authorities: readonly string[],
  run: (front: NginxFront) => Promise<T>,
): Promise<T> {
  const front = await startNginxFront({ backoffices, authorities });
  try {
    return await run(front);
  } finally {
    await front.stop();
  }
}

/**
 * A process that takes a request whole and dies before it answers: with the back-office's
 * certificate, so that nginx takes it for one of the shop's processes.
 */
async function startDyingProcess(): Promise<{ server: Server; seen: string[] }> {
  const [key, cert] = await Promise.all(
    ['server.key', 'server.crt'].map((name) => readFile(join(dataDir('main'), name), 'utf8')),
  );
  const seen: string[] = [];
  const server = createServer({ key, cert }, (req) => {
    let bytes = 0;
    req.on('data', (piece: Buffer) => (bytes += piece.length));
    req.once('end', () => {
      seen.push(`${req.method} ${req.url} ${bytes}`);
      req.socket.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, seen };
}

async function expectWholeCatalogue(device: Http2Client): Promise<void> {
  const answer = await device.request('GET', '/api-v0/products');
  expect(answer.status).toBe(200);
  expect(Number(answer.headers['content-length'])).toBe(catalogue.length);
  expect(answer.body.equals(catalogue)).toBe(true);
}

const ordersDocument = (articles: readonly string[]) =>
  JSON.stringify([
    { supplier_id: '7', items: articles.map((id) => ({ product_id: id, quantity: 2 })) },
  ]);

/** The rows of the shop's orders file whose article number begins with `prefix`. */
async function exportedRows(front: NginxFront, prefix: string): Promise<number> {
  const browser = await deviceAt(front);
  try {
    const session = await logIn(browser, backoffice.accessCode);
    const csv = await browser.request('GET', '/export/orders.csv', undefined, session);
    expect(csv.status).toBe(200);
    return csv.body
      .toString()
      .split('\r\n')
      .filter((row) => row.split(';')[1]?.startsWith(prefix)).length;
  } finally {
    browser.close();
  }
}

describeWithNginx('the back-office behind nginx', () => {
  test('devices confirming nginx’s fingerprint download the catalogue whole, from either process and on after one is killed', async () => {
    const second = await startBackofficeProcess([
      ...['--port', '0', '--data-dir', dataDir('second'), '--catalogue', catalogueFile],
    ]);
    try {
      const authorities = [authority, await readFile(join(dataDir('second'), 'ca.crt'), 'utf8')];
      await withFront([backoffice.address, second.address], authorities, async (front) => {
        const device = await deviceAt(front);
        try {
          for (let i = 0; i < 4; i++) await expectWholeCatalogue(device);
          await second.kill9();
          for (let i = 0; i < 4; i++) await expectWholeCatalogue(device);
        } finally {
          device.close();
        }
        const log = await front.log();
        const servedBy = log.map((entry) => entry.upstreams.at(-1)?.address);
        expect(servedBy.slice(0, 4).sort()).toEqual(
          [backoffice.address, backoffice.address, second.address, second.address].sort(),
        );
        expect(servedBy.slice(4)).toEqual(Array(4).fill(backoffice.address));
        // The killed one was tried once, and its failure passed the download on.
        expect(log.slice(4).map((entry) => entry.upstreams.length)).toContain(2);
      });
    } finally {
      await second.stop();
    }
  });

  // nginx tries its processes in turn: a fresh one sends its first request to the first.
  test.each([
    { request: 'a page', method: 'GET', path: '/', keyed: false, status: 401 },
    { request: 'a download', method: 'GET', path: '/api-v0/products', keyed: false, status: 200 },
    {
      request: 'an upload with a key',
      method: 'POST',
      path: '/api-v0/orders',
      keyed: true,
      status: 201,
    },
    {
      request: 'an upload without a key',
      method: 'POST',
      path: '/api-v0/orders',
      keyed: false,
      status: 502,
    },
    {
      request: 'a page’s form with a key',
      method: 'POST',
      path: '/login',
      keyed: true,
      status: 502,
    },
  ])(
    '$request that a process took and died on: $status',
    async ({ method, path, keyed, status }) => {
      const passedOn = status !== 502;
      const dying = await startDyingProcess();
      const dyingAddress = `127.0.0.1:${(dying.server.address() as AddressInfo).port}`;
      try {
        await withFront([dyingAddress, backoffice.address], [authority], async (front) => {
          const prefix = `A-${randomUUID()}-`;
          // Above what nginx keeps in memory: it passes the body on from its file.
          const lines = Array.from({ length: 20_000 }, (_, i) => `${prefix}${i}`);
          const device = await deviceAt(front);
          const document = ordersDocument(lines);
          const send = () =>
            device.request(method, path, method === 'GET' ? undefined : body(document), {
              'content-type': 'application/json',
              ...(keyed ? { 'idempotency-key': prefix } : {}),
            });
          try {
            const answer = await send();
            const bytes = method === 'GET' ? 0 : Buffer.byteLength(document);
            expect(dying.seen).toEqual([`${method} ${path} ${bytes}`]);
            const [entry] = await front.log();
            expect(entry.upstreams.map((u) => u.address)).toEqual(
              passedOn ? [dyingAddress, backoffice.address] : [dyingAddress],
            );
            expect(answer.status).toBe(status);
            if (path === '/api-v0/orders') {
              expect(await exportedRows(front, prefix)).toBe(passedOn ? lines.length : 0);
            }
            if (status === 201) {
              // The device's next upload sends the document again under its key.
              expect((await send()).status).toBe(200);
              expect(await exportedRows(front, prefix)).toBe(lines.length);
            }
          } finally {
            device.close();
          }
        });
      } finally {
        await new Promise((resolve) => dying.server.close(resolve));
      }
    },
  );

  test('nginx passes uploads up to the back-office’s 256 MiB on and refuses larger ones itself', async () => {
    await withFront([backoffice.address], [authority], async (front) => {
      const device = await deviceAt(front);
      try {
        // Over nginx's default of 1 MiB.
        const articles = Array.from({ length: 60_000 }, (_, i) => `L-${i}-${randomUUID()}`);
        const large = ordersDocument(articles);
        expect(large.length).toBeGreaterThan(2 ** 22);
        const taken = await device.request('POST', '/api-v0/orders', body(large), {
          'content-type': 'application/json',
        });
        expect(taken.status).toBe(201);
        const tooLarge = await device.request('POST', '/api-v0/orders', body('[]'), {
          'content-type': 'application/json',
          'content-length': String(256 * 2 ** 20 + 1),
        });
        expect(tooLarge.status).toBe(413);
      } finally {
        device.close();
      }
      expect((await front.log()).map((entry) => entry.upstreams.length)).toEqual([1, 0]);
    });
  });

  test('nginx sends nothing to a process whose certificate the shop’s authority did not sign', async () => {
    const stranger = await makeCertificateAuthority('Fremde CA');
    await withFront([backoffice.address], [stranger.cert], async (front) => {
      const device = await deviceAt(front);
      try {
        expect((await device.request('GET', '/api-v0/products')).status).toBe(502);
      } finally {
        device.close();
      }
    });
  });

  test('the host’s HTTP/1.1 client pinned to nginx gets the back-office’s answers, reason phrase included', async () => {
    await withFront([backoffice.address], [authority], async (front) => {
      const client = createHttpClientFactoryNode().create({
        connectionTimeoutMs: 3000,
        pinnedFingerprint: front.fingerprint,
      });
      const post = async (document: string, key: string) => {
        const answer = await client.post(`${front.url}api-v0/orders`, body(document), [
          { name: 'Content-type', value: 'application/json' },
          { name: 'Idempotency-Key', value: key },
        ]);
        for await (const piece of answer.body) void piece;
        return `${answer.status} ${answer.reasonPhrase}`;
      };
      try {
        const key = randomUUID();
        expect(await post(ordersDocument([key]), key)).toBe('201 Created');
        expect(await post(ordersDocument([key, key]), key)).toBe(
          '422 Idempotency-Key mit anderem Inhalt',
        );
        expect(await post('[{"x": 1}]', randomUUID())).toBe(
          '400 Feld supplier_id fehlt in Gruppe 1',
        );
      } finally {
        client.close();
      }
    });
  });

  test('the shop page’s login counts wrong codes by the address nginx saw', async () => {
    await withFront([backoffice.address], [authority], async (front) => {
      const guesser = await deviceAt(front, '127.0.0.2');
      const owner = await deviceAt(front, '127.0.0.3');
      try {
        // Each guess names another address of its own, as if it came through another proxy.
        const guesses = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            guesser.request('POST', '/login', formBody({ code: 'falsch' }), {
              ...formHeaders,
              'x-forwarded-for': `10.0.0.${i}`,
            }),
          ),
        );
        expect(guesses.map((a) => a.status)).toContain(429);
        const own = await owner.request(
          'POST',
          '/login',
          formBody({ code: backoffice.accessCode, next: '/' }),
          formHeaders,
        );
        expect(own.status).toBe(303);
      } finally {
        guesser.close();
        owner.close();
      }
    });
  });
});
