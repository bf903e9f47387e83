/*
 * Runs one back-office server over a temporary directory and talks to it through one HTTP/2
 * client, both shared by the tests. The upload tests stream JSON in small pieces, then ask the
 * server object itself what was stored. The build tests fetch paths under /app/ from the few files
 * laid down beforehand. As records stay on the server from one test to the next, a test must
 * compare with a count taken first or look at the latest upload, not expect an empty store.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startBackofficeServer, type BackofficeServer } from './backoffice_server';
import { Http2Client } from '../testing/http2_client';

let dataDir: string;
let appDir: string;
let server: BackofficeServer;
let client: Http2Client;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'backoffice-h2-'));
  appDir = join(dataDir, 'app');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Lagora MDE</title>');
  await writeFile(join(appDir, 'assets', 'sqlite3-abc123.wasm'), new Uint8Array([0, 97, 115, 109]));
  await writeFile(join(appDir, 'sw.js'), '// worker');
  await mkdir(join(appDir, 'help'));
  await writeFile(join(appDir, 'help', 'index.html'), '<!doctype html><title>Hilfe</title>');
  // Lies one level above appDir, where a path that climbs out of /app/ would land.
  await writeFile(join(dataDir, 'secret.txt'), 'geheim');
  // Port 0 lets the system pick a free port, so the address is known only from server.url once
  // this resolves.
  server = await startBackofficeServer({ port: 0, dataDir, appDir });
  client = await Http2Client.connect(server.url, dataDir);
});

afterAll(async () => {
  // The directory goes last, since the server was started over it.
  client.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Pieces with a pause between them, as a browser streams a document it is still reading. */
async function* slowly(document: string, size = 5): AsyncGenerator<Uint8Array> {
  const bytes = new TextEncoder().encode(document);
  // A document of 12 bytes comes out as 5, 5 and 2, because subarray stops at the end; an empty
  // one yields nothing.
  for (let i = 0; i < bytes.length; i += size) {
    yield bytes.subarray(i, i + size);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const json = { 'content-type': 'application/json' };

describe('uploads over HTTP/2', () => {
  test('a streamed document is parsed as it arrives and stored as one upload', async () => {
    // One supplier_id covers all items of its entry. It is sent as a string and comes back as a
    // number, while product ids stay strings.
    const document =
      '[{"supplier_id": "3", "items": [{"product_id":"100","quantity":2},{"product_id":"200","quantity":1}]},' +
      '{"supplier_id": "7", "items": [{"product_id":"300","quantity":5}]}]';
    const answer = await client.request('POST', '/api-v0/orders', slowly(document), json);
    expect(answer.status).toBe(201);
    // Takes the last upload listed, so this relies on the newest one coming last.
    const [upload] = (await server.uploads('orders')).slice(-1);
    expect(
      (await server.records(upload.id)).map(({ productId, supplierId, quantity }) => [
        productId,
        supplierId,
        quantity,
      ]),
    ).toEqual([
      ['100', 3, 2],
      ['200', 3, 1],
      ['300', 7, 5],
    ]);
  });

  test('a misshaped document is refused while the rest still comes, and nothing is kept', async () => {
    const before = await server.countRecords('inventory-data');
    const records = Array.from({ length: 2000 }, () => '{"product_id":"1","quantity":1}');
    // Only the first record lacks its product_id. The fault is thus in the first of 16 pieces
    // (64,016 bytes in steps of 4096), with 2000 well-formed records still to come.
    const document = `[{"quantity":1},${records.join(',')}]`;
    const answer = await client.request(
      'POST',
      '/api-v0/inventory-data',
      slowly(document, 4096),
      json,
    );
    expect(answer.status).toBe(400);
    expect(await server.countRecords('inventory-data')).toBe(before);
    // The session is still good for the next document.
    expect(
      (await client.request('POST', '/api-v0/inventory-data', slowly('[]'), json)).status,
    ).toBe(201);
  });
});

describe('the browser build under /app/', () => {
  // Each row gives path, status and the headers that must be present. In the last rows %2e stands
  // for a dot and %2f for a slash, so /app/%2e%2e/secret.txt points at a file that does exist and
  // still has to answer 404.
  test.each<[string, number, Record<string, string>]>([
    ['/app/', 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }],
    [
      '/app/sw.js',
      200,
      { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' },
    ],
    [
      '/app/assets/sqlite3-abc123.wasm',
      200,
      {
        'content-type': 'application/wasm',
      },
    ],
    ['/app/help/', 200, { 'content-type': 'text/html; charset=utf-8' }],
    ['/app', 301, { location: '/app/' }],
    ['/app/missing.js', 404, {}],
    ['/app/%2e%2e/secret.txt', 404, {}],
    ['/app/..%2fsecret.txt', 404, {}],
    ['/app/%2e%2e%2f%2e%2e%2fetc%2fpasswd', 404, {}],
  ])('GET %s → %i', async (path, status, headers) => {
    const answer = await client.request('GET', path);
    expect(answer.status).toBe(status);
    // A partial match: headers not named in the row are ignored, and {} asks for none.
    expect(answer.headers).toMatchObject(headers);
    expect(answer.body.toString()).not.toContain('geheim');
  });

  test('a back-office without the build says how to make it', async () => {
    // The folder "none" is never created, which is how this second server comes to have no build
    // to serve.
    const other = await startBackofficeServer({ port: 0, dataDir, appDir: join(dataDir, 'none') });
    const otherClient = await Http2Client.connect(other.url, dataDir);
    try {
      const answer = await otherClient.request('GET', '/app/');
      expect(answer.status).toBe(503);
      expect(answer.body.toString()).toContain('npm run build');
    } finally {
      otherClient.close();
      await other.close();
    }
  });
});
