import { watch } from 'chokidar';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { productJson, type CatalogueArticle } from './catalogue_articles';
import { formatCatalogueProblems, readCatalogueCsv } from './catalogue_csv';
import type { CatalogueLog, CatalogueSource } from './catalogue_source';
import { readSettledFile } from './settled_file';

/** One whole catalogue: a download holds on to the one it began with. */
interface Version {
  readonly articles: readonly CatalogueArticle[];
  readonly json: Buffer;
  /** Of the file's bytes: tells whether a held-back file is still the same one. */
  readonly sha256: string;
}

export interface CsvCatalogueTiming {
  /** How long a changed file's size and modification time must stand still before it is read. */
  readonly settledMs: number;
  /** How long a file that would drop most articles is held back before it is read again. */
  readonly shrinkHoldMs: number;
}

export const defaultCsvCatalogueTiming: CsvCatalogueTiming = {
  settledMs: 2000,
  shrinkHoldMs: 60_000,
};

const chunkBytes = 64 * 1024;
/** How often the watcher looks at the size of a file being written. */
const pollMs = 100;

type Loaded = Version | { readonly problems: string };

function parse(bytes: Buffer): Loaded {
  const read = readCatalogueCsv(bytes);
  if ('problems' in read) return { problems: formatCatalogueProblems(read.problems) };
  const json = Buffer.from(`[${read.articles.map(productJson).join(',')}]`);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { articles: read.articles, json, sha256 };
}

function* chunks(json: Buffer): Generator<Buffer> {
  for (let at = 0; at < json.length; at += chunkBytes) yield json.subarray(at, at + chunkBytes);
}

/** Articles of `from` that `to` no longer has. */
function droppedCount(from: Version, to: Version): number {
  const kept = new Set(to.articles.map((a) => a.id));
  return from.articles.filter((a) => !kept.has(a.id)).length;
}

/**
 * What read the file: a change seen by the watcher, the second look at a held-back file, or the
 * operator (SIGHUP), who takes any file without bad lines.
 */
type Trigger = 'change' | 'second look' | 'operator';

/**
 * A till's CSV export as the catalogue, read again when the file changes and its writer is done.
 * A file with bad lines is never taken: at start the server does not start, later the catalogue
 * in use stays. A file that would drop more than half of the articles (a till's export cut
 * short) is taken only when it is still the same after `shrinkHoldMs`, or on the operator's word.
 */
export async function openCsvCatalogue(
  file: string,
  log: CatalogueLog,
  timing: CsvCatalogueTiming = defaultCsvCatalogueTiming,
): Promise<CatalogueSource> {
  const first = parse(await readFile(file));
  if ('problems' in first)
    throw new Error(`Der Katalog ${file} ist fehlerhaft:\n${first.problems}`);
  let current: Version = first;
  let held: { readonly sha256: string; readonly timer: ReturnType<typeof setTimeout> } | undefined;
  let queue: Promise<void> = Promise.resolve();
  const closing = new AbortController();

  const release = (): void => {
    clearTimeout(held?.timer);
    held = undefined;
  };

  const holdBack = (next: Version, dropped: number): void => {
    if (held?.sha256 === next.sha256) return;
    release();
    const timer = setTimeout(() => void reload('second look'), timing.shrinkHoldMs);
    held = { sha256: next.sha256, timer };
    const seconds = (timing.shrinkHoldMs / 1000).toLocaleString('de-DE');
    log.error(
      `Der Katalog ${file} enthält ${dropped} der ${current.articles.length} Artikel nicht mehr ` +
        `und wird noch nicht übernommen. Ist das so gewollt: er wird übernommen, wenn die Datei ` +
        `in ${seconds} s noch dieselbe ist, oder sofort mit kill -HUP ${process.pid}.`,
    );
  };

  const take = (next: Version): void => {
    release();
    current = next;
    log.info(`Katalog neu geladen: ${next.articles.length} Artikel aus ${file}`);
  };

  const reloadNow = async (trigger: Trigger): Promise<void> => {
    let next: Loaded;
    try {
      const bytes =
        trigger === 'change'
          ? await readSettledFile(file, timing.settledMs, closing.signal)
          : await readFile(file);
      next = parse(bytes);
    } catch (error) {
      if (closing.signal.aborted) return;
      log.error(`Der Katalog ${file} ist nicht lesbar, der bisherige bleibt: ${String(error)}`);
      return;
    }
    if ('problems' in next) {
      log.error(
        `Der Katalog ${file} wurde nicht übernommen, der bisherige bleibt:\n${next.problems}`,
      );
      return;
    }
    const dropped = droppedCount(current, next);
    const shrinks = dropped * 2 > current.articles.length;
    const secondLookAtSame = trigger === 'second look' && held?.sha256 === next.sha256;
    if (shrinks && trigger !== 'operator' && !secondLookAtSame) holdBack(next, dropped);
    else take(next);
  };
  const reload = (trigger: Trigger): Promise<void> =>
    (queue = queue.then(() => reloadNow(trigger)));

  // A file renamed over the old one comes as one change; a file being written is reported once
  // its size has stood still.
  const watcher = watch(file, {
    ignoreInitial: true,
    awaitWriteFinish: { stabilityThreshold: timing.settledMs, pollInterval: pollMs },
  });
  const changed = () => void reload('change');
  watcher.on('add', changed).on('change', changed);
  watcher.on('error', () => log.error(`Änderungen an ${file} werden nicht mehr bemerkt`));
  await new Promise<void>((resolve) => watcher.once('ready', () => resolve()));

  return {
    download: async () => {
      const version = current;
      return { size: version.json.length, body: Readable.from(chunks(version.json)) };
    },
    articles: async () => current.articles,
    reload: () => reload('operator'),
    close: async () => {
      closing.abort();
      release();
      await watcher.close();
      await queue;
    },
  };
}
