/*
 * Runs a back-office server on a CSV file in a temporary folder and rewrites that file in steps
 * while the catalogue is downloaded over and over. Each test collects what the downloads showed
 * and compares it, as a set, with the complete old and the complete new version. File, server and
 * `messages` are shared, so order matters: the second test starts from what the first left and
 * clears its messages.
 */
import { appendFile, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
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
  // Both levels go into one list, so a logged error fails the `messages` expectations just as a
  // second reload does.
  const log = { info: (t: string) => messages.push(t), error: (t: string) => messages.push(t) };
  server = await startBackofficeServer({ port: 0, dataDir: dir, catalogueFile: file, log });
});

/** The versions of the articles' names in the catalogue the devices get. */
const names = async () =>
  new Set(
    ((await downloadCatalogue(server)) as { name: string }[]).map((a) => a.name.split(' ')[2]),
  );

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
  // During this pause the file is a complete list of 1,000 v2 articles; serving it would add `1000
  // bis Artikel 1000 v2` to `seen`.
  await sleep(1000);
  await appendFile(file, rows(1001, 2000, 2));
  await downloads;

  expect(new Set(seen)).toEqual(new Set(['1000 bis Artikel 1000 v1', '2000 bis Artikel 2000 v2']));
  // With only a few downloads the half-written state could have been missed by chance.
  expect(seen.length).toBeGreaterThan(10);
  expect(messages).toEqual([`Katalog neu geladen: 2000 Artikel aus ${file}`]);
});

test('a till overwriting its file at the same size, in three parts 1.5 s apart, is never served mixed', async () => {
  // Every row as long in each version: the size never changes, only the modification time.
  const file3 = (version: number) => Buffer.from(header + rows(1000, 1999, version));
  await writeFile(file, file3(3));
  await vi.waitFor(async () => expect(await names()).toEqual(new Set(['v3'])), { timeout: 5000 });
  messages.length = 0;
  const next = file3(4);
  // 37 bytes of header and 1,000 rows of 26 make 26,037, so each part is 8,679 bytes.
  const third = Math.ceil(next.length / 3);
  const seen: string[] = [];
  const watching = (async () => {
    for (const until = Date.now() + 10_000; Date.now() < until; await sleep(50)) {
      const versions = [...(await names())].join('+');
      seen.push(versions);
      if (versions === 'v4') return;
    }
  })();
  // `r+` keeps the old bytes in place; `w` would empty the file first and so change its size.
  const handle = await open(file, 'r+');
  try {
    for (let part = 0; part < 3; part++) {
      if (part > 0) await sleep(1500);
      // Read offset and file position are equal, so between parts the file has v4 rows in front
      // and v3 rows behind.
      await handle.write(
        next,
        part * third,
        Math.min(third, next.length - part * third),
        part * third,
      );
    }
  } finally {
    await handle.close();
  }
  await watching;
  // A mixed catalogue would appear as `v4+v3`; if v4 never came, the watch would end after 10 s
  // and the set would lack it.
  expect(new Set(seen)).toEqual(new Set(['v3', 'v4']));
  expect(messages).toEqual([`Katalog neu geladen: 1000 Artikel aus ${file}`]);
});
