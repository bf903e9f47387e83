/*
 * Runs one server over a real CSV file in a temporary directory and checks what the devices
 * download, what the log receives and when a start fails. The server, the file and the list of
 * messages are shared, so order matters: the first test expects the file as written before the
 * start, and the later ones build on the catalogue then in use. The running watcher notices
 * changes on its own time, which is why the tests poll for the expected ids instead of reading
 * once.
 */
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startBackofficeServer, type BackofficeServer } from '../server/backoffice_server';
import { downloadCatalogue } from '../testing/download_catalogue';

let dir: string;
let file: string;
let server: BackofficeServer;
const messages: string[] = [];
const log = { info: (t: string) => messages.push(t), error: (t: string) => messages.push(t) };

const csv = (...rows: string[]) => ['Artikelnummer;EAN;Bezeichnung;EK;VK', ...rows].join('\r\n');

const download = () => downloadCatalogue(server);

const ids = async () => ((await download()) as { id: string }[]).map((p) => p.id);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'backoffice-csv-'));
  file = join(dir, 'kasse.csv');
  await writeFile(file, csv('1001;4006381333931;Käse;1,20;1,99', '1002;;Brot;;0,35'));
  server = await startBackofficeServer({ port: 0, dataDir: dir, catalogueFile: file, log });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

test('the devices get the till’s articles as their article list', async () => {
  expect(await download()).toEqual([
    {
      id: '1001',
      scancodes: ['4006381333931'],
      name: 'Käse',
      purchase_price: 1.2,
      sales_price: 1.99,
    },
    { id: '1002', scancodes: [], name: 'Brot', purchase_price: null, sales_price: 0.35 },
  ]);
});

// Neither change drops more than half of the articles, so neither is held back: the first drops
// none of 2, the second only 2001 out of 3.
test('a changed file is read again, whether written in place or renamed over it', async () => {
  await writeFile(file, csv('1001;;Käse;;1', '1002;;Brot;;1', '2001;;Milch;;1'));
  await vi.waitFor(async () => expect(await ids()).toEqual(['1001', '1002', '2001']), {
    timeout: 5000,
  });
  const next = join(dir, 'kasse.csv.neu');
  await writeFile(next, csv('1001;;Käse;;1', '1002;;Brot;;1', '3001;;Saft;;2', '3002;;Tee;;3'));
  await rename(next, file);
  await vi.waitFor(async () => expect(await ids()).toEqual(['1001', '1002', '3001', '3002']), {
    timeout: 5000,
  });
  expect(messages).toContain(`Katalog neu geladen: 4 Artikel aus ${file}`);
});

test('a file with bad lines is not taken: the catalogue in use stays, the lines are reported', async () => {
  const before = await download();
  // Emptied so that the first entry is the report on the file written next.
  messages.length = 0;
  await writeFile(file, csv('4001;;Neu;;1', ';;ohne Nummer;;1', '4001;;doppelt;;x'));
  // The operator's word overrides only the hold on a shrinking file; bad lines are refused
  // whatever caused the reading.
  await server.reloadCatalogue();
  // The change itself is noticed too, and reported alike.
  expect(messages[0]).toBe(
    `Der Katalog ${file} wurde nicht übernommen, der bisherige bleibt:\n` +
      'Zeile 3: keine Artikelnummer\n' +
      'Zeile 4: Artikelnummer 4001 steht schon in Zeile 2; VK „x“ ist keine Zahl\n' +
      '2 fehlerhafte Zeilen',
  );
  expect(await download()).toEqual(before);
});

test('a file with bad lines at start keeps the server from starting', async () => {
  // A directory of its own keeps this start away from the data of the server still running.
  const other = await mkdtemp(join(tmpdir(), 'backoffice-csv-bad-'));
  const bad = join(other, 'kasse.csv');
  await writeFile(bad, csv('1;;a;;1', '1;;b;;2'));
  try {
    await expect(
      startBackofficeServer({ port: 0, dataDir: other, catalogueFile: bad, log }),
    ).rejects.toThrow(
      `Der Katalog ${bad} ist fehlerhaft:\nZeile 3: Artikelnummer 1 steht schon in Zeile 2\n1 fehlerhafte Zeile`,
    );
  } finally {
    await rm(other, { recursive: true, force: true });
  }
});
