/*
 * Drives a running back-office through the app's own HTTP client, with documents uploaded in small
 * pieces, and compares the answers with what the server says it has stored. One server and one
 * client serve most tests and keep their data between them, so the tests compare counts before and
 * after instead of expecting fixed totals. The groups on limits, on a given catalogue file and on
 * the certificate start servers of their own, because they need other options or a restart. A
 * refused upload must leave both the uploads and the records unchanged.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { HttpClient, HttpResponse } from '../../app/platform/http/http_client';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import { startBackofficeServer, type BackofficeServer } from './backoffice_server';
import { isValidEan13 } from '../catalogue/ean13';
import type { UploadKind } from '../device_api/upload_kind';

const json = { name: 'Content-type', value: 'application/json' };
let dataDir: string;
let server: BackofficeServer;
let client: HttpClient;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'backoffice-'));
  server = await startBackofficeServer({ port: 0, dataDir });
  // The client accepts the server by its pinned fingerprint, so it can be made only after the
  // start has returned one.
  client = createHttpClientFactoryNode().create({
    connectionTimeoutMs: 3000,
    pinnedFingerprint: server.fingerprint,
  });
});

afterAll(async () => {
  client.close();
  await server.close();
  // The directory goes last, because `close()` has to shut the store before its database file is
  // removed.
  await rm(dataDir, { recursive: true, force: true });
});

async function text(response: HttpResponse): Promise<string> {
  const parts: Uint8Array[] = [];
  // The chunks are joined before decoding, since a character of several bytes may be split between
  // two of them.
  for await (const chunk of response.body) parts.push(chunk);
  return Buffer.concat(parts).toString('utf8');
}

/** The document in pieces cut at awkward places, as a streamed upload delivers it. */
async function* pieces(document: string, size = 7): AsyncGenerator<Uint8Array> {
  // Cutting counts bytes, not characters: with size 7 the first pieces are `[{"prod` and
  // `uct_id"`, and an umlaut may be torn in two. An empty document yields no piece at all, so its
  // body is empty.
  const bytes = new TextEncoder().encode(document);
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

const post = (kind: string, document: string) =>
  client.post(`${server.url}api-v0/${kind}`, pieces(document), [json]);

/**
 * Gives the record count of each kind as one object, so that a single comparison also notices
 * records stored under the wrong kind.
 */
const totals = async () =>
  Object.fromEntries(
    await Promise.all(
      (['inventory-data', 'validation-data', 'orders', 'goods-receipts'] as const).map(
        async (k) => [k, await server.countRecords(k)] as const,
      ),
    ),
  );

describe('uploads', () => {
  // Two supplier groups with two and one items, so three records. The `orders` and
  // `goods-receipts` rows both use it.
  const orders =
    '[{"supplier_id": "3", "items": [{"product_id":"100","quantity":2},{"product_id":"200","quantity":1}]},' +
    '{"supplier_id": "7", "items": [{"product_id":"300","quantity":5}]}]';
  // The expected records show the mapping: an order's items are flattened, and each takes over its
  // group's supplier, with the text "3" becoming the number 3. Fields that a kind does not have
  // are null, such as the quantity of a validation record.
  test.each<
    [
      UploadKind,
      string,
      { productId: string; supplierId: number | null; quantity: number | null }[],
    ]
  >([
    [
      'inventory-data',
      '[{"product_id":"4711","quantity":3},{"product_id":"ä\\"x","quantity":-1}]',
      [
        { productId: '4711', supplierId: null, quantity: 3 },
        { productId: 'ä"x', supplierId: null, quantity: -1 },
      ],
    ],
    [
      'validation-data',
      '[{"product_id":"1","new_sales_price":2.0,"new_purchase_price":null,"purchase_price":null,"sales_price":1.99,"number_of_labels":2}]',
      [{ productId: '1', supplierId: null, quantity: null }],
    ],
    [
      'orders',
      orders,
      [
        { productId: '100', supplierId: 3, quantity: 2 },
        { productId: '200', supplierId: 3, quantity: 1 },
        { productId: '300', supplierId: 7, quantity: 5 },
      ],
    ],
    ['goods-receipts', orders, []],
    ['inventory-data', '[]', []],
  ])('%s document is stored as one upload', async (kind, document, expected) => {
    // Earlier rows may have stored uploads of this kind: `inventory-data` occurs twice in the
    // table.
    const before = (await server.uploads(kind)).length;
    const response = await post(kind, document);
    expect([response.status, response.reasonPhrase]).toEqual([201, 'Created']);
    const uploads = await server.uploads(kind);
    expect(uploads).toHaveLength(before + 1);
    // Uploads come oldest first, so the last one is the upload just sent.
    const upload = uploads[uploads.length - 1];
    const records = await server.records(upload.id);
    expect(upload.recordCount).toBe(records.length);
    // For goods receipts only the number of records is checked, so the empty list in that row is
    // not an expectation.
    if (kind === 'goods-receipts') expect(records).toHaveLength(3);
    else
      expect(
        records.map(({ productId, supplierId, quantity }) => ({ productId, supplierId, quantity })),
      ).toEqual(expected);
  });

  test('a validation record is kept as received', async () => {
    const record =
      '{"product_id":"9","new_sales_price":null,"new_purchase_price":0.5,"purchase_price":0.4,"sales_price":null,"number_of_labels":0}';
    expect((await post('validation-data', `[${record}]`)).status).toBe(201);
    const [last] = (await server.uploads('validation-data')).slice(-1);
    // Both sides are parsed, so spacing and key order do not count, while a null, a 0 or a
    // fraction such as 0.5 must survive unchanged.
    expect((await server.records(last.id)).map((r) => JSON.parse(r.json))).toEqual([
      JSON.parse(record),
    ]);
  });

  // A reason given as text may match anywhere in the reason phrase, while the patterns fix only
  // its beginning. Records and groups are counted from 1. In several rows valid records precede
  // the faulty one, which shows that a late error also discards what was already read. `1e999` is
  // valid JSON syntax but too large for a double, so it becomes Infinity and has to be refused as
  // not finite.
  test.each([
    [
      'inventory-data',
      '[{"product_id":"1","quantity":1},{"product_id":"2","quan',
      /^Ungültiges JSON: /,
    ],
    ['inventory-data', '', /^Ungültiges JSON: /],
    ['inventory-data', '[{"product_id":"1","quantity":1}] x', /^Ungültiges JSON: /],
    ['inventory-data', '{"product_id":"1","quantity":1}', 'Das Dokument ist kein JSON-Array'],
    [
      'inventory-data',
      '[{"product_id":"1","quantity":1},{"product_id":"2","quantity":1},{"quantity":1}]',
      'Feld product_id fehlt in Datensatz 3',
    ],
    [
      'inventory-data',
      '[{"product_id":"1","quantity":1.5}]',
      'Feld quantity in Datensatz 1 ist keine ganze Zahl',
    ],
    [
      'inventory-data',
      '[{"product_id":1,"quantity":1}]',
      'Feld product_id in Datensatz 1 ist kein Text',
    ],
    ['inventory-data', '[[1]]', 'Datensatz 1 ist kein Objekt'],
    [
      'validation-data',
      '[{"product_id":"1","new_sales_price":"2,00","new_purchase_price":null,"purchase_price":null,"sales_price":null,"number_of_labels":1}]',
      'Feld new_sales_price in Datensatz 1 ist weder endliche Zahl noch null',
    ],
    [
      'validation-data',
      '[{"product_id":"1","new_sales_price":null,"new_purchase_price":null,"purchase_price":null,"sales_price":1,"number_of_labels":1},' +
        '{"product_id":"2","new_sales_price":1e999,"new_purchase_price":null,"purchase_price":null,"sales_price":null,"number_of_labels":1}]',
      'Feld new_sales_price in Datensatz 2 ist weder endliche Zahl noch null',
    ],
    [
      'inventory-data',
      '[{"product_id":"1","quantity":-1e999}]',
      'Feld quantity in Datensatz 1 ist keine ganze Zahl',
    ],
    [
      'validation-data',
      '[{"product_id":"1","new_sales_price":null,"new_purchase_price":null,"purchase_price":null,"sales_price":null}]',
      'Feld number_of_labels fehlt in Datensatz 1',
    ],
    ['orders', '[{"items": []}]', 'Feld supplier_id fehlt vor items in Gruppe 1'],
    ['orders', '[{"supplier_id": "3"}]', 'Feld items fehlt in Gruppe 1'],
    [
      'orders',
      '[{"supplier_id": "3", "items": {"product_id":"1","quantity":1}}]',
      'Feld items in Gruppe 1 ist kein Array',
    ],
    [
      'orders',
      '[{"supplier_id": 3, "items": []}]',
      'Feld supplier_id in Gruppe 1 ist keine Lieferantennummer',
    ],
    ['goods-receipts', '[{"supplier_id": "3", "items": []}, 5]', 'Gruppe 2 ist kein Objekt'],
    [
      'goods-receipts',
      '[{"supplier_id": "3", "items": [{"product_id":"1","quantity":1},{"product_id":"2"}]}]',
      'Feld quantity fehlt in Datensatz 2 der Gruppe 1',
    ],
    ['orders', '[{"product_id":"1","quantity":1}]', 'Feld supplier_id fehlt in Gruppe 1'],
  ])('%s %s → 400 and nothing stored', async (kind, document, reason) => {
    const before = await totals();
    // The uploads are counted besides the records, because an upload stored without records would
    // leave the totals as they were.
    const uploadsBefore = (await server.uploads()).length;
    const response = await post(kind, document);
    expect(response.status).toBe(400);
    expect(response.reasonPhrase).toMatch(reason);
    expect(await totals()).toEqual(before);
    expect(await server.uploads()).toHaveLength(uploadsBefore);
  });

  test('an upload broken off by the client leaves nothing and the server keeps serving', async () => {
    const before = await totals();
    async function* broken(): AsyncGenerator<Uint8Array> {
      yield new TextEncoder().encode('[{"product_id":"1","quantity":1},');
      // The pause gives the first record time to reach the server, so that the break comes in the
      // middle of a document already being received.
      await new Promise((r) => setTimeout(r, 50));
      throw new Error('abgebrochen');
    }
    await expect(
      client.post(`${server.url}api-v0/inventory-data`, broken(), [json]),
    ).rejects.toThrow('abgebrochen');
    // An empty array is a valid document without records: it proves that the server still answers
    // and leaves the totals comparable.
    expect((await post('orders', '[]')).status).toBe(201);
    expect(await totals()).toEqual(before);
  });

  describe('under an idempotency key', () => {
    const keyed = (kind: string, document: string, key: string) =>
      client.post(`${server.url}api-v0/${kind}`, pieces(document), [
        json,
        { name: 'Idempotency-Key', value: key },
      ]);
    const document = '[{"product_id":"100","quantity":2},{"product_id":"200","quantity":1}]';

    test('a document sent again is answered 2xx and stored once; the key counts per kind', async () => {
      const before = await totals();
      const uploads = (await server.uploads()).length;
      const first = await keyed('inventory-data', document, '01J7Z3K5M8N9P0Q1R2S3T4V5W6');
      const again = await keyed('inventory-data', document, '01J7Z3K5M8N9P0Q1R2S3T4V5W6');
      // 201 stands for a document stored now, 200 for one that was stored before under the same
      // key.
      expect([first.status, again.status]).toEqual([201, 200]);
      expect(await server.uploads()).toHaveLength(uploads + 1);
      expect(await totals()).toEqual({ ...before, 'inventory-data': before['inventory-data'] + 2 });
      const otherKind = '[{"supplier_id": "1", "items": [{"product_id":"100","quantity":2}]}]';
      // The key was already used for inventory data, yet the order is stored as new, adding its
      // single item.
      expect((await keyed('orders', otherKind, '01J7Z3K5M8N9P0Q1R2S3T4V5W6')).status).toBe(201);
      expect(await server.countRecords('orders')).toBe(before.orders + 1);
    });

    test('the key with other content is answered 422 and nothing stored; the first content still 200', async () => {
      const key = '01J7Z3K5M8N9P0Q1R2S3T4V5W8';
      expect((await keyed('inventory-data', document, key)).status).toBe(201);
      const before = [await totals(), (await server.uploads()).length];
      // Only one digit differs and the length stays the same, so a comparison by size would not
      // notice the change.
      const changed = document.replace('"quantity":2', '"quantity":7');
      const other = await keyed('inventory-data', changed, key);
      expect([other.status, other.reasonPhrase]).toEqual([
        422,
        'Idempotency-Key mit anderem Inhalt',
      ]);
      // The refused content must not have taken the place of the first one under this key.
      expect((await keyed('inventory-data', document, key)).status).toBe(200);
      expect([await totals(), (await server.uploads()).length]).toEqual(before);
    });

    test('a key whose first document is still being received is answered 409 and stores nothing', async () => {
      const key = '01J7Z3K5M8N9P0Q1R2S3T4V5W9';
      const before = await totals();
      // The promise's executor runs at once and puts the real `resolve` here. The empty function
      // only gives the variable a value before that.
      let finish: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (finish = resolve));
      let started: () => void = () => undefined;
      const sending = new Promise<void>((resolve) => (started = resolve));
      async function* slow(): AsyncGenerator<Uint8Array> {
        // The first 20 characters are `[{"product_id":"100"`, so the document stops inside its
        // first record until `finish` is called.
        yield new TextEncoder().encode(document.slice(0, 20));
        // Runs when the client asks for the next piece, so the first one has been taken over by
        // then.
        started();
        await held;
        yield new TextEncoder().encode(document.slice(20));
      }
      const first = client.post(`${server.url}api-v0/inventory-data`, slow(), [
        json,
        { name: 'Idempotency-Key', value: key },
      ]);
      // Waits for the sending to begin, not for `first`: that answer cannot come before
      // `finish()`, and awaiting it here would block the test for good.
      await sending;
      // The first body's bytes reach the server while the second asks.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const second = await keyed('inventory-data', document, key);
      expect([second.status, second.reasonPhrase]).toEqual([
        409,
        'Idempotency-Key wird gerade empfangen',
      ]);
      finish();
      expect((await first).status).toBe(201);
      // The two records come from the first document alone, which the refused second request has
      // not disturbed.
      expect(await totals()).toEqual({ ...before, 'inventory-data': before['inventory-data'] + 2 });
    });

    test('a refused document leaves its key unused', async () => {
      const key = '01J7Z3K5M8N9P0Q1R2S3T4V5W7';
      expect((await keyed('inventory-data', '[{"product_id":"1"}]', key)).status).toBe(400);
      // The same key now brings 201, neither 200 nor 422, so a sender can correct a refused
      // document and keep its key.
      expect((await keyed('inventory-data', document, key)).status).toBe(201);
    });

    // An empty key, one with a space and an umlaut, and one of 129 characters. The document itself
    // is valid, so the refusal can only come from the key.
    test.each(['', 'zwei Wörter', 'x'.repeat(129)])('the key %j is refused', async (key) => {
      const before = await totals();
      const response = await keyed('inventory-data', document, key);
      expect([response.status, response.reasonPhrase]).toEqual([400, 'Ungültiger Idempotency-Key']);
      expect(await totals()).toEqual(before);
    });
  });

  // An unknown path gives 404, a known one with the wrong method 405. The paths have no leading
  // slash because `server.url` ends with one.
  test.each([
    ['GET', 'api-v0/unknown', 404],
    ['GET', 'api-v0/orders', 405],
    ['POST', 'api-v0/products', 405],
  ])('%s /%s → %i', async (method, path, status) => {
    const url = server.url + path;
    const response = await (method === 'GET'
      ? client.get(url)
      : client.post(url, pieces('[]'), [json]));
    expect(response.status).toBe(status);
  });
});

describe('limits', () => {
  let limited: BackofficeServer;
  let limitedDir: string;
  let limitedClient: HttpClient;
  beforeAll(async () => {
    limitedDir = await mkdtemp(join(tmpdir(), 'backoffice-limits-'));
    // Small limits let short documents reach them. The other server keeps the defaults, which the
    // last test of this group relies on.
    limited = await startBackofficeServer({
      port: 0,
      dataDir: limitedDir,
      maxFieldLength: 20,
      maxDocumentBytes: 2000,
    });
    limitedClient = createHttpClientFactoryNode().create({
      connectionTimeoutMs: 3000,
      pinnedFingerprint: limited.fingerprint,
    });
  });
  afterAll(async () => {
    limitedClient.close();
    await limited.close();
    await rm(limitedDir, { recursive: true, force: true });
  });

  const record = (productId: string) => `{"product_id":"${productId}","quantity":1}`;
  // Each id is padded to exactly 20 characters, the longest text allowed, which makes a record 50
  // bytes. With commas and brackets, n records take 51n + 1 bytes: 1,837 for 36 records and 2,551
  // for 50.
  const records = (count: number) =>
    `[${Array.from({ length: count }, (_, i) => record(String(i).padStart(20, '0'))).join(',')}]`;

  // The number after the document is the size of the pieces. At 1000 these short documents arrive
  // whole, at 7 a long value is spread over many pieces, and the limit has to hold in both cases.
  // The 50 records keep within the text limit, so only the size of the document can refuse them.
  test.each<[string, string, number, number, RegExp]>([
    [
      'a text longer than allowed, in one piece',
      `[${record('1')},${record('x'.repeat(21))}]`,
      1000,
      400,
      /^Datensatz 2 enthält einen Wert mit mehr als 20 Zeichen$/,
    ],
    [
      'a text longer than allowed, sent in pieces',
      `[${record('x'.repeat(200))}]`,
      7,
      400,
      /^Datensatz 1 enthält einen Wert mit mehr als 20 Zeichen$/,
    ],
    [
      'a number longer than allowed, sent in pieces',
      `[{"product_id":"1","quantity":${'9'.repeat(200)}}]`,
      7,
      400,
      /^Datensatz 1 enthält einen Wert mit mehr als 20 Zeichen$/,
    ],
    [
      'a key longer than allowed',
      `[{"product_id":"1","quantity":1,"${'k'.repeat(21)}":0}]`,
      1000,
      400,
      /^Datensatz 1 enthält einen Wert mit mehr als 20 Zeichen$/,
    ],
    [
      'a document larger than allowed',
      records(50),
      7,
      413,
      /^Das Dokument ist größer als 2.000 Byte$/,
    ],
  ])(
    '%s is answered with its status and reason, nothing stored',
    async (_, document, size, status, reason) => {
      const before = [
        (await limited.uploads()).length,
        await limited.countRecords('inventory-data'),
      ];
      const response = await limitedClient.post(
        `${limited.url}api-v0/inventory-data`,
        pieces(document, size),
        [json],
      );
      expect([response.status, response.reasonPhrase]).toEqual([
        status,
        expect.stringMatching(reason),
      ]);
      expect([
        (await limited.uploads()).length,
        await limited.countRecords('inventory-data'),
      ]).toEqual(before);
    },
  );

  test('texts and a document at the limits are stored', async () => {
    const document = records(36);
    // Guards the test's own data: should the records grow past the limit, this fails first and not
    // the upload.
    expect(Buffer.byteLength(document)).toBeLessThanOrEqual(2000);
    const response = await limitedClient.post(
      `${limited.url}api-v0/inventory-data`,
      pieces(document),
      [json],
    );
    expect(response.status).toBe(201);
    expect((await limited.uploads()).at(-1)?.recordCount).toBe(36);
  });

  test('by default a text of a megabyte is refused before it is held whole', async () => {
    // About 1 MiB is far below the default of 256 MiB for a document, so the limit of 1,000
    // characters for a text must be what refuses it. The first piece of 64 KiB already exceeds
    // that.
    const document = `[${record('x'.repeat(1024 * 1024))}]`;
    const response = await client.post(
      `${server.url}api-v0/inventory-data`,
      pieces(document, 64 * 1024),
      [json],
    );
    expect([response.status, response.reasonPhrase]).toEqual([
      400,
      'Datensatz 1 enthält einen Wert mit mehr als 1.000 Zeichen',
    ]);
  });
});

describe('products', () => {
  test('the demo catalogue: 2,000 articles with valid EAN-13 codes and a declared length', async () => {
    const response = await client.get(`${server.url}api-v0/products`);
    const body = await text(response);
    expect(response.status).toBe(200);
    // The length counts bytes, so it is compared with the byte length of the text; an umlaut takes
    // two bytes in UTF-8.
    expect(response.contentLength).toBe(Buffer.byteLength(body));
    const products = JSON.parse(body) as {
      id: string;
      name: string;
      scancodes: string[];
      sales_price: number;
    }[];
    expect(products).toHaveLength(2000);
    expect(new Set(products.map((p) => p.id)).size).toBe(2000);
    const codes = products.flatMap((p) => p.scancodes);
    // No scancode may occur twice in the whole catalogue, or a scan could not be matched to one
    // article.
    expect(new Set(codes).size).toBe(codes.length);
    // Comparing the invalid codes with an empty list makes a failure show which codes are wrong.
    expect(codes.filter((c) => !isValidEan13(c))).toEqual([]);
    expect(products[0].name).toContain('Vollmilch 3,5 % 1 l');
    expect(products.every((p) => typeof p.sales_price === 'number' && p.sales_price > 0)).toBe(
      true,
    );
  });

  test('a given catalogue file is served as it is', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'backoffice-cat-'));
    const file = join(dir, 'articles.json');
    // The article has neither scancodes nor a price, and the comparison is by text: the file must
    // come back without being completed or formatted anew.
    await writeFile(file, '[{"id":"1","name":"Brötchen"}]');
    const other = await startBackofficeServer({ port: 0, dataDir: dir, catalogueFile: file });
    try {
      // This server has a certificate of its own, so the shared client, pinned to another
      // fingerprint, cannot be used.
      const c = createHttpClientFactoryNode().create({
        connectionTimeoutMs: 3000,
        pinnedFingerprint: other.fingerprint,
      });
      try {
        expect(await text(await c.get(`${other.url}api-v0/products`))).toBe(
          '[{"id":"1","name":"Brötchen"}]',
        );
      } finally {
        c.close();
      }
    } finally {
      await other.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

test('the certificate is made once and kept: same fingerprint after a restart, key private', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'backoffice-cert-'));
  try {
    const first = await startBackofficeServer({ port: 0, dataDir: dir });
    await first.close();
    const second = await startBackofficeServer({ port: 0, dataDir: dir });
    await second.close();
    // Ten groups of four hex digits are 40 digits, the 20 bytes of a SHA-1 digest.
    expect(first.fingerprint).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/);
    expect(second.fingerprint).toBe(first.fingerprint);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect((await stat(join(dir, 'server.key'))).mode & 0o777).toBe(0o600);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
