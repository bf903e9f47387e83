import { appendFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startBackofficeServer, type BackofficeServer } from '../server/backoffice_server';
import { downloadCatalogue } from '../testing/download_catalogue';

let dir: string;
let file: string;
let server: BackofficeServer;
const messages: string[] = [];

const header = 'Artikelnummer;EAN;Bezeichnung;EK;VK\r\n';
/** Articles `from` to `to` of one version of the till’s list, as CSV lines. */
const rows = (from: number, to: number, version: number) =>
  Array.from(
    { length: to - from + 1 },
    (_, i) => `${from + i};;Artikel ${from + i} v${version};;1\r\n`,
  ).join('');

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'backoffice-in-place-'));
  file = join(dir, 'kasse.csv');
  await writeFile(file, header + rows(1, 1000, 1));
  const log = { info: (t: string) => messages.push(t), error: (t: string) => messages.push(t) };
  server = await startBackofficeServer({ port: 0, dataDir: dir, catalogueFile: file, log });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

test('a till writing its file in place in two halves a second apart is never served half', async () => {
  const seen: string[] = [];
  let done = false;
  const downloads = (async () => {
    const until = Date.now() + 10_000;
    while (!done && Date.now() < until) {
      const articles = (await downloadCatalogue(server)) as { id: string; name: string }[];
      const last = articles.at(-1);
      const version = `${articles.length} bis ${last?.name ?? '-'}`;
      seen.push(version);
      done = version === '2000 bis Artikel 2000 v2';
    }
  })();
  // Each half alone is a valid file: the first has the new version's first 1,000 articles.
  await writeFile(file, header + rows(1, 1000, 2));
  await sleep(1000);
  await appendFile(file, rows(1001, 2000, 2));
  await downloads;

  expect(new Set(seen)).toEqual(new Set(['1000 bis Artikel 1000 v1', '2000 bis Artikel 2000 v2']));
  expect(seen.length).toBeGreaterThan(10);
  expect(messages).toEqual([`Katalog neu geladen: 2000 Artikel aus ${file}`]);
});
