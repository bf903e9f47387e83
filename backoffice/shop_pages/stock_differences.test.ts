/*
 * Drives a running back-office over HTTP: a till file becomes the catalogue, counts are uploaded
 * as a device would send them, and the CSV export and start page are read back in a logged-in
 * session. The server, its data directory and the uploads are set up once and shared by the tests.
 * The last test swaps the till file and puts it back, so the others do not depend on running
 * before it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startBackofficeServer, type BackofficeServer } from '../server/backoffice_server';
import { Http2Client } from '../testing/http2_client';
import { body, formBody, formHeaders, logIn } from '../testing/log_in';

/** The till's stock beside EK: by value Käse's −3 outweighs Brot's +20. */
const till =
  'Artikelnummer;EAN;Bezeichnung;EK;VK;Lagerbestand\n' +
  '1001;4006381333931;Käse;1,20;1,99;10\n' +
  '1002;4000000000013;Brot;0,10;0,35;5\n' +
  '1003;;Wein;8,00;12,99;2\n' +
  '1004;;Salz;;0,79;3\n' +
  '1005;;Zucker;1,00;1,49;4\n' +
  '1006;;Mehl;0,50;0,99;\n' +
  '1007;;Essig;2,00;2,99;1,5\n';

let dataDir: string;
let server: BackofficeServer;
let client: Http2Client;
let session: { cookie: string };

/**
 * Sends one stock-taking document without the session cookie. The status check makes a refused
 * upload fail here, not later as a puzzling row in an export.
 */
const upload = async (counts: [string, number][]) => {
  const document = counts.map(([product_id, quantity]) => ({ product_id, quantity }));
  const answer = await client.request(
    'POST',
    '/api-v0/inventory-data',
    body(JSON.stringify(document)),
    { 'content-type': 'application/json' },
  );
  expect(answer.status).toBe(201);
};
const get = async (path: string) => (await client.request('GET', path, undefined, session)).body;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'backoffice-differences-'));
  const file = join(dataDir, 'kasse.csv');
  await writeFile(file, till);
  // Port 0 lets the system pick a free port, so the client takes the address from `server.url`.
  // The till file has to be written before this call.
  server = await startBackofficeServer({ port: 0, dataDir, catalogueFile: file });
  client = await Http2Client.connect(server.url, dataDir);
  session = await logIn(client, server.accessCode);

  // Counted and then marked done: the stock-taking after it starts afresh.
  await upload([['1005', 4]]);
  const page = (await get('/')).toString();
  // The form's hidden fields carry what the post needs, so they are read from the page as a
  // browser would send them. Without the `s` flag the dot stops at a line break, so the form must
  // stand on one line to be found.
  const form = /action="\/export\/inventory-data\/done">(.*?)<\/form>/.exec(page)?.[1] ?? '';
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(form)?.[1];
  const done = await client.request(
    'POST',
    '/export/inventory-data/done',
    formBody({ token: field('token') ?? '', upto: field('upto') ?? '' }),
    { ...formHeaders, ...session },
  );
  expect(done.status).toBe(303);

  // 1001 is in both uploads, so it sums to 4 + 3 = 7 in two counts against a stock of 10. 4711 is
  // not in the till's file and gets no expected stock.
  await upload([
    ['1001', 4],
    ['1002', 25],
    ['4711', 1],
  ]);
  await upload([
    ['1001', 3],
    ['1003', 2],
    ['1004', 1],
    ['1007', 1],
  ]);
});

afterAll(async () => {
  // The client goes first, so that its connection is not left open while the server closes; the
  // directory goes last because the server works in it.
  client.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

test('the stock-taking file ends in Soll and Differenz over the open uploads; the rest "nicht gezählt"', async () => {
  // `slice(1)` drops the one character before the header. The file ends in a line break, so the
  // split leaves an empty last piece, which is cut off below.
  const lines = (await get('/export/inventory-data.csv')).toString('utf8').slice(1).split('\r\n');
  // Receipt times differ on each run and are masked. Counted articles come in the order first
  // counted, then the uncounted ones in catalogue order; 1005 is among these because its only
  // count was marked done.
  expect(
    lines.slice(0, -1).map((l) => l.replace(/;\d\d\.\d\d\.\d{4} [\d:]{8};/, ';<Zeit>;')),
  ).toEqual([
    'Artikelnummer;Barcode;Bezeichnung;Menge;Zählungen;Zuletzt empfangen;Soll;Differenz',
    '1001;4006381333931;Käse;7;2;<Zeit>;10;-3',
    '1002;4000000000013;Brot;25;1;<Zeit>;5;20',
    '4711;4711;Unbekannt;1;1;<Zeit>;;',
    '1003;;Wein;2;1;<Zeit>;2;0',
    '1004;;Salz;1;1;<Zeit>;3;-2',
    '1007;;Essig;1;1;<Zeit>;1,5;-0,5',
    '1005;;Zucker;;0;;4;nicht gezählt',
    '1006;;Mehl;;0;;;nicht gezählt',
  ]);
});

test('the start page lists the differences by value, then those without EK, and the articles not counted', async () => {
  const page = (await get('/')).toString();
  // Cuts the page from the heading to the next `h2` or the end, so rows of other tables cannot
  // match.
  const section = /<h2 id="differenzen">.*?(?=<h2|$)/s.exec(page)?.[0] ?? '';
  const rows = [...section.matchAll(/<tr><td><code>(.*?)<\/code>.*?<\/tr>/g)].map((m) =>
    [...m[0].matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((c) => c[1].replace(/<[^>]+>/g, '')),
  );
  // Käse is 3 × 1,20 €, Brot 20 × 0,10 €, Essig 0,5 × 2,00 €. Wein has no difference and 4711 no
  // expected stock, so neither is listed.
  expect(rows).toEqual([
    ['1001', 'Käse', '7', '10', '−3', '3,60 €'],
    ['1002', 'Brot', '25', '5', '+20', '2,00 €'],
    ['1007', 'Essig', '1', '1,5', '−0,5', '1,00 €'],
    ['1004', 'Salz', '1', '3', '−2', 'kein EK'],
  ]);
  expect(section).toContain('2 Artikel der Kasse wurden nicht gezählt');
});

test('without a stock column the file keeps its columns and the page shows no differences', async () => {
  const file = join(dataDir, 'kasse.csv');
  // The same file with its last column, the stock, cut off.
  await writeFile(file, till.replace(/;[^;\n]*$/gm, ''));
  await server.reloadCatalogue();
  try {
    const header = (await get('/export/inventory-data.csv'))
      .toString('utf8')
      .slice(1)
      .split('\r\n')[0];
    expect(header).toBe('Artikelnummer;Barcode;Bezeichnung;Menge;Zählungen;Zuletzt empfangen');
    expect((await get('/')).toString()).not.toContain('Inventurdifferenzen');
  } finally {
    // Restored even when an expectation fails, since the server and its catalogue are shared by
    // the whole file.
    await writeFile(file, till);
    await server.reloadCatalogue();
  }
});
