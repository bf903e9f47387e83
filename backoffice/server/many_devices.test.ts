/*
 * Puts one server under the load of a whole shop: twenty devices upload every kind of document
 * while the catalogue is replaced and two more clients download it. What each device sends is
 * computed from its number alone, so the expected totals can be worked out again without recording
 * anything. After the uploads, the stored record counts are compared first, then the sums in the
 * CSV exports fetched through a logged-in browser connection. All of it runs against the one
 * server and catalogue file made before the test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ulid } from 'ulid';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { HttpClient } from '../../app/platform/http/http_client';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import { startBackofficeServer, type BackofficeServer } from './backoffice_server';
import { Http2Client } from '../testing/http2_client';
import { logIn } from '../testing/log_in';
import { uploadKinds, type UploadKind } from '../device_api/upload_kind';

const deviceCount = 20;
// Large enough that a download is still under way while the reload happens.
const articleCount = 20_000;
/**
 * Must stay at 50 or below, the number of articles the devices count among; above that a document
 * would name an article twice.
 */
const linesPerDocument = 25;

let dir: string;
let file: string;
let server: BackofficeServer;

/** The till's file; `version` changes every name and price. */
function tillCsv(version: number): string {
  // Row 5 of version 1 reads 1005;;Artikel 5 v1;1,5;2,50. The EAN stays empty.
  const rows = Array.from(
    { length: articleCount },
    (_, i) => `${1000 + i};;Artikel ${i} v${version};${version},${i % 100};${version + 1},50`,
  );
  return ['Artikelnummer;EAN;Bezeichnung;EK;VK', ...rows].join('\r\n');
}

/**
 * What the server should serve for tillCsv(version), so the two must change together. For version
 * 1 and i = 5 the prices are 1.5 and 2.5; the empty EAN becomes an empty list of scancodes.
 */
const catalogueOf = (version: number) =>
  Array.from({ length: articleCount }, (_, i) => ({
    id: String(1000 + i),
    scancodes: [],
    name: `Artikel ${i} v${version}`,
    purchase_price: Number(`${version}.${String(i % 100)}`),
    sales_price: version + 1.5,
  }));

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'backoffice-devices-'));
  file = join(dir, 'kasse.csv');
  await writeFile(file, tillCsv(1));
  const log = { info: () => undefined, error: (text: string) => console.error(text) };
  server = await startBackofficeServer({ port: 0, dataDir: dir, catalogueFile: file, log });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** Device d counts article 1000 + (d·7 + i) mod 50 for i below 25, quantity d + i + 1. */
function lines(device: number): { productId: string; quantity: number; supplierId: number }[] {
  // Device 0 counts articles 1000 to 1024 and device 1 counts 1007 to 1031. These ranges overlap,
  // so the exports have to add up over devices. Device 7 starts at 1049 and goes on with 1000.
  return Array.from({ length: linesPerDocument }, (_, i) => ({
    productId: String(1000 + ((device * 7 + i) % 50)),
    quantity: device + i + 1,
    supplierId: (device + i) % 4,
  }));
}

function document(kind: UploadKind, device: number): string {
  const own = lines(device);
  if (kind === 'inventory-data') {
    return JSON.stringify(own.map((l) => ({ product_id: l.productId, quantity: l.quantity })));
  }
  if (kind === 'validation-data') {
    // The quantity travels as the number of labels here, which lets the export of this kind be
    // checked against the same sums as the inventory.
    return JSON.stringify(
      own.map((l) => ({
        product_id: l.productId,
        new_sales_price: null,
        new_purchase_price: null,
        purchase_price: 1,
        sales_price: 2,
        number_of_labels: l.quantity,
      })),
    );
  }
  // Orders and goods receipts share this shape: one entry per supplier, numbered 0 to 3, with that
  // supplier's lines inside. The 25 lines are only grouped, so the record count stays the same as
  // for the other kinds.
  const suppliers = [...new Set(own.map((l) => l.supplierId))].sort();
  return JSON.stringify(
    suppliers.map((s) => ({
      supplier_id: String(s),
      items: own
        .filter((l) => l.supplierId === s)
        .map((l) => ({ product_id: l.productId, quantity: l.quantity })),
    })),
  );
}

async function* pieces(text: string): AsyncGenerator<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // Pieces of 200 bytes cut records anywhere. The wait for an immediate after each piece gives the
  // other uploads and the downloads their turn, so the documents really arrive interleaved.
  for (let i = 0; i < bytes.length; i += 200) {
    yield bytes.subarray(i, i + 200);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Reads the server's fingerprint when called, so it works only once the server has started.
 */
const device = (): HttpClient =>
  createHttpClientFactoryNode().create({
    connectionTimeoutMs: 3000,
    pinnedFingerprint: server.fingerprint,
  });

/**
 * Takes the iterator and not the body, because the caller may already have pulled the first piece;
 * that piece comes in as `first`. The bytes are joined before decoding, so a character split
 * between two pieces stays whole.
 */
async function rest(body: AsyncIterator<Uint8Array>, first: Uint8Array[]): Promise<unknown> {
  const parts = [...first];
  for (let next = await body.next(); !next.done; next = await body.next()) parts.push(next.value);
  return JSON.parse(Buffer.concat(parts).toString('utf8'));
}

/** Sums per key of the CSV rows (`;`, decimal comma), from the file of one kind. */
function sums(csv: string, key: (cells: string[]) => string, value: (cells: string[]) => number) {
  const out = new Map<string, number>();
  // Drops the header row and the empty string that split leaves after the final line break; that
  // one would otherwise count as a row. Cells are split at every semicolon, so this suits only
  // exports without quoted ones.
  for (const line of csv.slice(1).split('\r\n').slice(1, -1)) {
    const cells = line.split(';');
    out.set(key(cells), (out.get(key(cells)) ?? 0) + value(cells));
  }
  return out;
}

/**
 * The totals the exports must show, over all devices. Article 1000 gets 1 from device 0 (i = 0),
 * 27 from device 4 (i = 22) and so on, 257 in all from eleven devices.
 */
function sentSums(key: (l: ReturnType<typeof lines>[number]) => string) {
  const out = new Map<string, number>();
  for (let d = 0; d < deviceCount; d++) {
    for (const l of lines(d)) out.set(key(l), (out.get(key(l)) ?? 0) + l.quantity);
  }
  return out;
}

test('20 devices upload all four kinds at once while 2 download across a CSV reload', async () => {
  const devices = Array.from({ length: deviceCount }, device);
  const downloaders = [device(), device()];
  try {
    // The first download has begun before the reload and is read to its end after it.
    const early = await downloaders[0].get(`${server.url}api-v0/products`);
    const earlyBody = early.body[Symbol.asyncIterator]();
    const earlyFirst = await earlyBody.next();
    expect(earlyFirst.done).toBe(false);

    // Eighty requests are started and left running; their answers are collected only after the
    // reload and both downloads.
    const uploads = devices.flatMap((client, d) =>
      uploadKinds.map((kind) =>
        client.post(`${server.url}api-v0/${kind}`, pieces(document(kind, d)), [
          { name: 'Content-type', value: 'application/json' },
          // Each device's attempt carries a key of its own, as the app sends it.
          { name: 'Idempotency-Key', value: ulid() },
        ]),
      ),
    );
    await writeFile(file, tillCsv(2));
    const reload = server.reloadCatalogue();
    // The second starts while the reload runs.
    const late = downloaders[1]
      .get(`${server.url}api-v0/products`)
      .then((r) => rest(r.body[Symbol.asyncIterator](), []));
    await reload;
    const [earlyCatalogue, lateCatalogue] = await Promise.all([
      rest(earlyBody, earlyFirst.value ? [earlyFirst.value] : []),
      late,
    ]);
    const answers = await Promise.all(uploads);

    expect(answers.map((a) => a.status)).toEqual(Array(deviceCount * 4).fill(201));
    const [oldCatalogue, newCatalogue] = [catalogueOf(1), catalogueOf(2)];
    expect(earlyCatalogue).toEqual(oldCatalogue);
    // Whether the late download sees the old or the new catalogue is a matter of timing; a mixture
    // of both would match neither.
    expect([oldCatalogue, newCatalogue]).toContainEqual(lateCatalogue);
    const after = await downloaders[1].get(`${server.url}api-v0/products`);
    expect(await rest(after.body[Symbol.asyncIterator](), [])).toEqual(newCatalogue);
  } finally {
    for (const client of [...devices, ...downloaders]) client.close();
  }

  for (const kind of uploadKinds) {
    expect((await server.uploads(kind)).map((u) => u.recordCount)).toEqual(
      Array(deviceCount).fill(linesPerDocument),
    );
  }

  const browser = await Http2Client.connect(server.url, dir);
  try {
    const session = await logIn(browser, server.accessCode);
    const exported = async (kind: UploadKind) =>
      (await browser.request('GET', `/export/${kind}.csv`, undefined, session)).body.toString();
    const byArticle = sentSums((l) => l.productId);
    // An article can come from several suppliers: device 0 has 1000 from supplier 0, device 4 has
    // it from supplier 2. The key therefore needs both.
    const bySupplierArticle = sentSums((l) => `${l.supplierId}/${l.productId}`);
    expect(
      sums(
        await exported('inventory-data'),
        (c) => c[0],
        (c) => Number(c[3]),
      ),
    ).toEqual(byArticle);
    expect(
      sums(
        await exported('validation-data'),
        (c) => c[0],
        (c) => Number(c[7]),
      ),
    ).toEqual(byArticle);
    for (const kind of ['orders', 'goods-receipts'] as const) {
      expect(
        sums(
          await exported(kind),
          (c) => `${c[0]}/${c[1]}`,
          (c) => Number(c[4]),
        ),
      ).toEqual(bySupplierArticle);
    }
  } finally {
    browser.close();
  }
});
