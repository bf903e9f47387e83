/*
 * Runs the catalogue download against an HTTPS test server and a SQLite database, and checks its
 * result, its progress reports and what is stored afterwards. One fixture and one database serve
 * the whole run, while the configuration, the old article and the file for the last
 * synchronisation are set anew before each test. Whether the old article is still found then tells
 * if the catalogue was replaced or left alone. Further tests follow the mark of an unfinished
 * replacement through the chunks. The last group sets a short time bound and drives silent and
 * slow servers, both directly and over the bridge.
 */
import Database from 'better-sqlite3';
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { platformNode } from '../../../host/platform.node.js';
import { startHost, type RunningHost } from '../../../host/start_host';
import { connectAsApp } from '../../../host/testing/connect_as_app';
import {
  startSilentServer,
  type MisbehavingServer,
} from '../../../host/testing/misbehaving_servers';
import { BackendCoreDataRepositoryImpl } from '../../data/repositories/backend/backend_core_data_repository_impl';
import {
  startBackendFixture,
  type BackendFixture,
} from '../../data/repositories/backend/testing/backend_fixture';
import { KeyValueSettingsNode } from '../../../host/settings/key_value_settings.node';
import { CatalogueStatusRepositoryImpl } from '../../data/repositories/catalogue_status_repository_impl';
import { CatalogueReplacementRepositoryImpl } from '../../data/repositories/catalogue_replacement_repository_impl';
import { ProductsRepositoryImpl } from '../../data/repositories/products_repository_impl';
import { productsStatements } from '../../data/repositories/products_statements';
import type { BridgePlatform } from '../../platform/bridge/bridge_platform';
import type { HttpClientFactory } from '../../platform/http/http_client';
import { platformFailureText } from '../../platform/platform_failure';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { Product } from '../entities/product';
import { DownloadCoreData } from './download_core_data';

let fixture: BackendFixture;
let products: ProductsRepositoryImpl;
let replacement: CatalogueReplacementRepositoryImpl;
let db: SqliteDatabase;
let catalogueStatus: CatalogueStatusRepositoryImpl;
beforeAll(async () => {
  fixture = await startBackendFixture();
  db = await fixture.database();
  products = new ProductsRepositoryImpl(db);
  // Works on the same database as `products`, so the mark it reads belongs to the articles the
  // tests store.
  replacement = new CatalogueReplacementRepositoryImpl(db);
});
afterAll(() => fixture.close());

// The use case logs each failure for the developer; these tests provoke them.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Its id and scancode lie outside what `catalogue` generates (ids "p…", codes "400…"), so a lookup
 * of "9999" or "old-1" cannot hit a downloaded article by accident.
 */
const oldProduct = new Product({ id: 'old-1', name: 'Alt', scancodes: ['9999'], purchasePrice: 1 });
beforeEach(async () => {
  // Called without arguments before each test, so that a port or fingerprint set by one test does
  // not carry over to the next.
  await fixture.configure();
  await products.storeProducts([oldProduct]);
  // A new file name per test: a synchronisation time kept by an earlier test would otherwise be
  // read as this one's.
  catalogueStatus = new CatalogueStatusRepositoryImpl(
    new KeyValueSettingsNode(`${fixture.dir.path}/${crypto.randomUUID()}.json`),
  );
});

/**
 * Built on each call, since `catalogueStatus` is replaced before every test.
 */
const download = () =>
  new DownloadCoreData(
    new BackendCoreDataRepositoryImpl(fixture.serverSettingsRepository, fixture.httpClientFactory),
    products,
    catalogueStatus,
  );

type Report = [string, number, number];
async function run(): Promise<{
  result: { success: boolean; errors: readonly string[] };
  reports: Report[];
}> {
  const reports: Report[] = [];
  const result = await download().call((message, total, done) =>
    reports.push([message, total, done]),
  );
  return { result, reports };
}

/**
 * Article i has id "p<i>" and scancode "400<i>", so 2989 gives "4002989". The dash takes three
 * bytes in UTF-8 and the "Ä" two, which makes each article three bytes longer than its count of
 * characters.
 */
const catalogue = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    name: `Artikel ${i} – Äpfel`,
    scancodes: [`400${i}`],
    purchase_price: 1.25,
    sales_price: 2,
  }));

test('the article list replaces the catalogue, with every progress report in order', async () => {
  const body = JSON.stringify(catalogue(2990));
  // Bytes, not characters: for 2990 articles the two differ by 8,970, so progress counted in
  // characters would miss this total.
  const length = Buffer.byteLength(body);
  // The test server declares the length of a body it sends whole.
  fixture.server.setAnswer({ status: 200, body });
  const { result, reports } = await run();
  expect(result).toEqual({ success: true, errors: [] });

  expect(reports[0]).toEqual(['Start downloading products...', 0, 0]);
  const downloading = reports.filter(([m]) => m === 'Downloading data...');
  // The body is roughly 300 KB, and a single report at the end would not count as progress.
  expect(downloading.length).toBeGreaterThan(1);
  expect(downloading.every(([, total]) => total === length)).toBe(true);
  const counts = downloading.map(([, , done]) => done);
  // Compared with a sorted copy, because `sort` changes its array in place. Equal neighbours pass,
  // a count that falls back does not.
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  expect(counts.at(-1)).toBe(length);
  // Relies on three unmixed runs: one start report, then the downloads, then the storing. A
  // download report that came late would land in this slice and fail the comparison.
  const storing = reports.slice(1 + downloading.length);
  // Chunks of 50: 2990 / 50 is 59.8, hence 60 reports, the last one capped from 3000 to 2990.
  expect(storing).toEqual(
    Array.from({ length: 60 }, (_, i): Report => [
      'Storing products',
      2990,
      Math.min(2990, 50 * (i + 1)),
    ]),
  );

  expect(await products.getProduct('9999')).toBeUndefined();
  // The last article sits in the final, partly filled chunk of 40, so finding it shows that the
  // remainder was stored too.
  expect(await products.getProduct('4002989')).toEqual(
    new Product({
      id: 'p2989',
      name: 'Artikel 2989 – Äpfel',
      scancodes: ['4002989'],
      purchasePrice: 1.25,
      salesPrice: 2,
    }),
  );
});

test('a response without a declared length reports total -1', async () => {
  fixture.server.setAnswer({
    status: 200,
    body: JSON.stringify(catalogue(3)),
    headers: { 'transfer-encoding': 'chunked' },
  });
  const { result, reports } = await run();
  expect(result.success).toBe(true);
  const downloading = reports.filter(([m]) => m === 'Downloading data...');
  // Needed beside the next check, since `every` is true for an empty list.
  expect(downloading.length).toBeGreaterThan(0);
  expect(downloading.every(([, total]) => total === -1)).toBe(true);
});

test('a 404 whose body is a product array is taken as the catalogue', async () => {
  // The body decides here, not the status: rejecting every answer outside 2xx would break this
  // case.
  fixture.server.setAnswer({
    status: 404,
    reason: 'Not Found',
    body: JSON.stringify(catalogue(1)),
  });
  expect((await run()).result.success).toBe(true);
  // `getProduct` finds an article by its id as well as by its scancode.
  expect(await products.getProduct('p0')).toBeDefined();
  expect(await products.getProduct('old-1')).toBeUndefined();
});

test('an empty array empties the catalogue', async () => {
  fixture.server.setAnswer({ status: 200, body: '[]' });
  const { result, reports } = await run();
  expect(result.success).toBe(true);
  // With no chunk to write there is still one storing report, 0 of 0, so a progress display gets
  // its final state.
  expect(reports.at(-1)).toEqual(['Storing products', 0, 0]);
  expect(await products.getProduct('old-1')).toBeUndefined();
});

test('without a progress callback the download runs the same', async () => {
  // 60 articles need a second chunk, and "p59" is in it, so storing must get past the first chunk
  // without a callback.
  fixture.server.setAnswer({ status: 200, body: JSON.stringify(catalogue(60)) });
  expect(await download().call()).toEqual({ success: true, errors: [] });
  expect(await products.getProduct('p59')).toBeDefined();
});

/** `message`: the text inside the frame, when the test knows it. */
async function expectFailureKeepingCatalogue(message?: string): Promise<Report[]> {
  const { result, reports } = await run();
  expect(result.success).toBe(false);
  // Without a known message the frame alone is checked: some text must stand in it, and the `s`
  // flag lets that text run over line breaks.
  expect(result.errors).toEqual([
    message === undefined
      ? expect.stringMatching(/^Failed sync data: .+\)$/s)
      : `Failed sync data: ${message})`,
  ]);
  expect(await products.getProduct('9999')).toEqual(oldProduct);
  // No storing report may appear: the failure has to come before the replacement begins, not be
  // undone after it.
  expect(reports.some(([m]) => m === 'Storing products')).toBe(false);
  return reports;
}

const checkServer =
  'Bitte prüfen Sie, ob Server und Port in den Einstellungen auf den Back-Office-Server zeigen.';
const notJson = `Die Antwort des Servers ist keine Artikelliste im JSON-Format. ${checkServer}`;
/**
 * `n` counts from 1, so the second element of the array is "Artikel 2". `field` brings its own
 * leading space, which keeps the sentence whole when it is left out.
 */
const faultyArticle = (n: number, field = '') =>
  `Artikel ${n} der Artikelliste des Servers ist fehlerhaft${field}. ` +
  'Bitte prüfen Sie die Artikeldaten im Back-Office.';

// Several bodies start with a good article before the faulty part, so storing articles as they are
// parsed would show up here. The UTF-8 case is built from bytes because 0xff occurs in no valid
// UTF-8 text and a string could not carry it.
test.each<[string, string | Uint8Array, string]>([
  [
    'an object instead of an array',
    '{"id":"p1"}',
    `Die Antwort des Servers ist keine Liste von Artikeln. ${checkServer}`,
  ],
  ['an element that is not an object', '[{"id":"p1"},5]', faultyArticle(2)],
  ['an element that is an array', '[[]]', faultyArticle(1)],
  [
    'a product without its id',
    '[{"id":"p1"},{"name":"ohne id"}]',
    faultyArticle(2, ' (Feld "id")'),
  ],
  [
    'a price that is text',
    '[{"id":"p1","sales_price":"1,99"}]',
    faultyArticle(1, ' (Feld "sales_price")'),
  ],
  [
    'invalid UTF-8',
    Uint8Array.from([...Buffer.from('[{"id":"p'), 0xff, ...Buffer.from('"}]')]),
    `Die Artikelliste des Servers ist kein gültiger UTF-8-Text. ${checkServer}`,
  ],
  ['a body cut short', '[{"id":"p1"},{"id":', notJson],
  ['an HTML error page', '<html><body>Internal Server Error</body></html>', notJson],
])('%s fails in plain words and leaves the catalogue untouched', async (_, body, message) => {
  // The answer is complete as HTTP and has status 200, so even "a body cut short" fails by its
  // content and not by the connection.
  fixture.server.setAnswer({ status: 200, body });
  await expectFailureKeepingCatalogue(message);
});

test('a connection reset in mid-body says so and leaves the catalogue untouched', async () => {
  const body = Buffer.from(JSON.stringify(catalogue(500)));
  // Uses the fixture's certificate, so that the connection is accepted and the failure comes from
  // the reset.
  const server = createServer(
    { key: fixture.certificate.key, cert: fixture.certificate.cert },
    (_req, res) => {
      res.writeHead(200, { 'content-length': String(body.length) });
      // The socket is destroyed in the callback of `write`, after the first half was handed over.
      // The head promised the full length, so the client can tell that bytes are lacking.
      res.write(body.subarray(0, body.length / 2), () => res.socket?.destroy());
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await fixture.configure({ port: (server.address() as AddressInfo).port });
    const reports = await expectFailureKeepingCatalogue(
      'Die Verbindung zum Server brach beim Herunterladen der Artikelliste ab. ' +
        'Bitte wiederholen Sie die Stammdatensynchronisation.',
    );
    const downloading = reports.filter(([m]) => m === 'Downloading data...');
    // Also fails when there was no download report at all, as the value is then undefined.
    expect(downloading.at(-1)?.[2]).toBeLessThan(body.length);
  } finally {
    // `close` waits for open connections to end, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('a certificate that fails the pinning rule fails before any download report', async () => {
  // A good catalogue, so that nothing but the certificate check can make this download fail.
  fixture.server.setAnswer({ status: 200, body: JSON.stringify(catalogue(3)) });
  await fixture.configure({ fingerprint: '' });
  const reports = await expectFailureKeepingCatalogue();
  expect(reports).toEqual([['Start downloading products...', 0, 0]]);
});

// Only a completed replacement counts as a synchronisation for the home screen.
test.each<[string, string, boolean, boolean, boolean]>([
  [
    'a completed replacement clears an earlier interruption',
    JSON.stringify(catalogue(120)),
    true,
    false,
    true,
  ],
  [
    'a replacement that fails while storing stays marked',
    '[{"id":"p1"},{"id":"p1"}]',
    false,
    true,
    false,
  ],
  ['a download that fails leaves the mark as it was', '[{"id":', false, false, false],
])('%s', async (_, body, before, after, timeKept) => {
  // Sets the mark directly by statement, so each case starts from a known state without running a
  // replacement. In the second case the repeated id "p1" gets through the download and fails only
  // on storing, which is why the mark stays set.
  await (before
    ? db.execute(productsStatements.markReplacementStarted, ['2024-05-01T08:00:00.000Z'])
    : db.execute(productsStatements.markReplacementCompleted));
  fixture.server.setAnswer({ status: 200, body });
  // Taken before the run, so a kept time counts only if this run wrote it.
  const started = Date.now();
  await run();
  expect(await replacement.wasInterrupted()).toBe(after);
  const kept = await catalogueStatus.loadLastSynchronisation();
  expect(kept === undefined ? false : kept.getTime() >= started).toBe(timeKept);
});

test('the mark commits with the emptied catalogue and goes with its last chunk', async () => {
  fixture.server.setAnswer({ status: 200, body: JSON.stringify(catalogue(120)) });
  // Read in step with the reports, each made once its chunk has committed.
  const file = new Database(`${fixture.dir.path}/tervo-mde.db`, { readonly: true });
  // This second connection sees only what has been committed. The table name is put into the text
  // because SQL cannot bind one, and `pluck` gives the bare count instead of a row.
  const count = (table: string) => file.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
  const seen: [mark: unknown, stored: unknown, reported: number][] = [];
  try {
    // better-sqlite3 reads synchronously, so both counts are taken inside the report, before the
    // callback returns.
    await download().call((message, _total, done) => {
      if (message === 'Storing products')
        seen.push([count('catalogue_replacement'), count('product'), done]);
    });
  } finally {
    file.close();
  }
  // 120 articles make chunks of 50, 50 and 20. The mark is still there after the first two and
  // gone once the third is reported.
  expect(seen.map(([mark, , reported]) => [mark, reported])).toEqual([
    [1, 50],
    [1, 100],
    [0, 120],
  ]);
  // What a report tells is stored; the chunk after it may be too, sent while it was written.
  for (const [, stored, reported] of seen) {
    // At the report of 50, for example, 50 to 100 articles may be stored.
    expect(stored).toBeGreaterThanOrEqual(reported);
    expect(stored).toBeLessThanOrEqual(reported + 50);
  }
  expect(seen.at(-1)?.[1]).toBe(120);
});

describe('a server that stops sending', () => {
  // Long enough that a loaded machine never cuts the steady drip below.
  const bound = 1000;
  let host: RunningHost;
  let bridge: BridgePlatform;
  beforeAll(async () => {
    // Runs after the outer `beforeAll`, which sets the fixture whose directory is used here.
    host = await startHost({
      port: 0,
      dataDir: fixture.dir.path,
      appDir: fixture.dir.path,
      // The failures provoked here need no log.
      platform: platformNode(fixture.dir.path, undefined, () => undefined),
    });
    bridge = await connectAsApp(host.port, host.secret);
  });
  afterAll(async () => {
    bridge.close();
    await host.close();
  });

  /** A TLS server of the fixture's certificate on 127.0.0.1 that answers with `handler`. */
  async function serving(handler: (res: ServerResponse) => void): Promise<MisbehavingServer> {
    const server = createServer(
      { key: fixture.certificate.key, cert: fixture.certificate.cert },
      (_req, res) => handler(res),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      port: (server.address() as AddressInfo).port,
      close: async () => {
        // These handlers leave their responses unfinished, so `close` alone would wait on them.
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  }

  const body = Buffer.from(JSON.stringify(catalogue(500)));
  // Functions rather than started servers: the tables are read while tests are collected, before
  // any `beforeAll` has set `fixture` or `bridge`. The same holds for `runtimes`.
  const servers: [string, () => Promise<MisbehavingServer>][] = [
    ['accepts the connection and never says a word', startSilentServer],
    ['takes the request and never answers', () => serving(() => undefined)],
    [
      'sends the head and no byte of the body',
      () =>
        serving((res) => {
          res.writeHead(200, { 'content-length': String(body.length) });
          // `writeHead` alone holds the head back until the first byte of the body, which never
          // comes here.
          res.flushHeaders();
        }),
    ],
    [
      'sends half the body and then nothing',
      () =>
        serving((res) => {
          res.writeHead(200, { 'content-length': String(body.length) });
          // No `end` follows: the connection stays open with half the declared length outstanding,
          // unlike the reset above.
          res.write(body.subarray(0, body.length / 2));
        }),
    ],
  ];
  const runtimes: [string, () => HttpClientFactory][] = [
    ['the host', () => fixture.httpClientFactory],
    ['the page over the bridge', () => bridge.platform.httpClients],
  ];

  // Only the way the request travels differs between the runtimes; settings, database and time
  // bound are the same.
  const downloadThrough = (clients: HttpClientFactory) =>
    new DownloadCoreData(
      new BackendCoreDataRepositoryImpl(fixture.serverSettingsRepository, clients, bound),
      products,
      catalogueStatus,
    );

  describe.each(runtimes)('through %s', (_, clients) => {
    test.each(servers)(
      'a server that %s ends the download in plain words, the catalogue as it was',
      async (_, start) => {
        // Started before `configure`, since the system picks the port.
        const server = await start();
        try {
          await fixture.configure({ port: server.port });
          const result = await downloadThrough(clients()).call();
          expect(result.errors).toEqual([
            `Failed sync data: ${platformFailureText('stoppedSending', { host: '127.0.0.1', port: server.port })})`,
          ]);
          expect(await products.getProduct('9999')).toEqual(oldProduct);
        } finally {
          await server.close();
        }
      },
    );

    test('a server that sends slowly but steadily is never cut', async () => {
      const pieces = 12;
      // Rounded up so that 12 pieces cover the whole body; `subarray` stops at the end, which
      // leaves the last piece shorter.
      const size = Math.ceil(body.length / pieces);
      const server = await serving((res) => {
        res.writeHead(200, { 'content-length': String(body.length) });
        let sent = 0;
        const drip = setInterval(() => {
          // The start is worked out before `++sent` raises the count, so the first piece runs from
          // 0 to `size` and the next begins where it ended.
          res.write(body.subarray(sent * size, ++sent * size));
          if (sent === pieces) {
            clearInterval(drip);
            res.end();
          }
        }, bound / 5);
      });
      try {
        await fixture.configure({ port: server.port });
        const started = Date.now();
        // 12 pieces at 200 ms take about 2.4 seconds, while each pause stays at a fifth of the
        // bound.
        expect(await downloadThrough(clients()).call()).toEqual({ success: true, errors: [] });
        // Twice the bound and more: a bound on the whole download would have cut it.
        expect(Date.now() - started).toBeGreaterThan(2 * bound);
        // The last of the 500 articles, so the body arrived to its end.
        expect(await products.getProduct('400499')).toBeDefined();
      } finally {
        await server.close();
      }
    });
  });
});
