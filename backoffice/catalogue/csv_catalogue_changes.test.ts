/*
 * Opens a CSV catalogue on a real file with an SQLite store and checks when a changed file is
 * taken, held back or refused. Every test begins with articles 1 to 4 published and an empty
 * message list, then rewrites the file. A log message tells that the watcher has read it, and the
 * ids in the store tell whether it was taken.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { BackofficeStore } from '../store/backoffice_store';
import { openSqliteStore } from '../store/sqlite/sqlite_store';
import type { CatalogueFile } from './catalogue_source';
import { openCsvCatalogue } from './csv_catalogue';

/**
 * The hold is far longer than the settling time, so a held-back file can be observed before its
 * second look.
 */
const timing = { settledMs: 200, shrinkHoldMs: 1500, maxFileBytes: 1024 * 1024 };
let dir: string;
let file: string;
let store: BackofficeStore;
let catalogue: CatalogueFile;
let messages: string[];

const csv = (ids: number[]) =>
  ['Artikelnummer;Bezeichnung', ...ids.map((id) => `${id};Artikel ${id}`)].join('\n');

/** The articles of the newest version in the store. */
const ids = async () => (await store.catalogue.latest())?.ids.split('\n').map(Number);

/** Waits until the watcher has read the file and said something about it. */
const said = () => vi.waitFor(() => expect(messages).toHaveLength(1), { timeout: 3000 });

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'backoffice-shrink-'));
  file = join(dir, 'kasse.csv');
  await writeFile(file, csv([1, 2, 3, 4]));
  messages = [];
  const log = { info: (t: string) => messages.push(t), error: (t: string) => messages.push(t) };
  store = await openSqliteStore(join(dir, 'backoffice.db'));
  catalogue = await openCsvCatalogue(file, log, timing);
  await catalogue.publishInto(store.catalogue);
});

// The catalogue closes first: that clears a pending hold timer, whose second look would otherwise
// still read the file.
afterEach(async () => {
  await catalogue.close();
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

// Only missing old articles count, not new ones: dropping 1 and 2 gives 2 * 2 > 4, which is false,
// while dropping 1, 2 and 3 gives 3 * 2 > 4.
test.each([
  ['half of the articles dropped is taken', [3, 4, 5, 6, 7], [3, 4, 5, 6, 7]],
  ['more than half dropped is held back', [4, 5, 6, 7, 8], [1, 2, 3, 4]],
])('%s', async (_, next, expected) => {
  await writeFile(file, csv(next));
  await said();
  expect(await ids()).toEqual(expected);
});

test('a file dropping most articles is taken when it is still the same a while later', async () => {
  await writeFile(file, csv([4]));
  await said();
  expect(messages[0]).toBe(
    `Der Katalog ${file} enthält 3 der 4 Artikel nicht mehr und wird noch nicht übernommen. ` +
      'Ist das so gewollt: er wird übernommen, wenn die Datei in 1,5 s noch dieselbe ist, ' +
      `oder sofort mit kill -HUP ${process.pid}.`,
  );
  await sleep(timing.shrinkHoldMs / 2);
  expect(await ids()).toEqual([1, 2, 3, 4]);
  await vi.waitFor(async () => expect(await ids()).toEqual([4]), { timeout: timing.shrinkHoldMs });
  expect(messages[1]).toBe(`Katalog neu geladen: 1 Artikel aus ${file}`);
});

test('the operator’s reload takes a held-back file at once', async () => {
  await writeFile(file, csv([5]));
  await said();
  await catalogue.reload();
  expect(await ids()).toEqual([5]);
});

test('a held-back file changed again is looked at anew', async () => {
  await writeFile(file, csv([5]));
  await said();
  await sleep(timing.shrinkHoldMs / 2);
  // The till's next export is whole again: taken as soon as it is written.
  await writeFile(file, csv([1, 2, 3, 4, 5]));
  await vi.waitFor(async () => expect(await ids()).toEqual([1, 2, 3, 4, 5]), { timeout: 3000 });
  // Another short one meanwhile restarts the wait, measured from its own arrival.
  await writeFile(file, csv([6]));
  await vi.waitFor(() => expect(messages).toHaveLength(3), { timeout: 3000 });
  // After this wait a timer left from the file with 5 would have fired. Finding 6 held back, it
  // would have taken it early, so this also shows that taking the whole file cleared the old
  // timer.
  await sleep(timing.shrinkHoldMs / 2);
  expect(await ids()).toEqual([1, 2, 3, 4, 5]);
});

test('a file larger than allowed is not read', async () => {
  // The catalogue text is 73 bytes; a line feed and 1,048,576 semicolons bring it to the 1,048,650
  // bytes in the message, 74 over the limit.
  await writeFile(file, `${csv([1, 2, 3, 4])}\n${';'.repeat(1024 * 1024)}`);
  await said();
  expect(messages[0]).toBe(
    `Der Katalog ${file} wurde nicht übernommen, der bisherige bleibt:\n` +
      'Die Datei ist größer als 1 MiB (1.048.650 Byte)',
  );
  expect(await ids()).toEqual([1, 2, 3, 4]);
});
