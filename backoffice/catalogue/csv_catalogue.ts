import { watch } from 'chokidar';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { catalogueArticlesOfJson, productJson } from './catalogue_articles';
import { formatCatalogueProblems, readCatalogueText } from './catalogue_csv';
import { decodeCatalogueText } from './catalogue_text';
import type { CatalogueLog, CatalogueSource } from './catalogue_source';

/** One whole catalogue: a download holds on to the one it began with. */
interface Version {
  /** The devices' download, in pieces: a million articles are never one string. */
  readonly json: readonly Buffer[];
  readonly size: number;
  /** The articles' numbers, one a line, compact: to tell what a later file drops. */
  readonly ids: string;
  readonly count: number;
  /** The till's stock by article number, where its file has a stock column. */
  readonly stock: ReadonlyMap<string, number> | undefined;
  /** Of the file's bytes: tells whether a held-back file is still the same one. */
  readonly sha256: string;
}

export interface CsvCatalogueOptions {
  /** How long a changed file's size and modification time must stand still before it is read. */
  readonly settledMs: number;
  /** How long a file that would drop most articles is held back before it is read again. */
  readonly shrinkHoldMs: number;
  /** A larger file is not read: a million articles of the usual length take about 75 MB. */
  readonly maxFileBytes: number;
}

export const defaultCsvCatalogueOptions: CsvCatalogueOptions = {
  settledMs: 2000,
  shrinkHoldMs: 60_000,
  maxFileBytes: 128 * 1024 * 1024,
};

/** Characters of JSON a piece of the download holds, about. */
const pieceLength = 64 * 1024;
/** How often the watcher looks at the size of a file being written. */
const pollMs = 100;

type Loaded =
  | { readonly version: Version; readonly lineOfId: ReadonlyMap<string, number> }
  | { readonly problems: string };

/** The articles as one JSON array, written piece by piece as they are read. */
function jsonArrayPieces() {
  const pieces: Buffer[] = [];
  let pending: string[] = [];
  let pendingLength = 0;
  let size = 0;
  const flush = (): void => {
    const piece = Buffer.from(pending.join(''));
    pieces.push(piece);
    size += piece.length;
    pending = [];
    pendingLength = 0;
  };
  return {
    add(json: string): void {
      pending.push(size === 0 && pending.length === 0 ? `[${json}` : `,${json}`);
      pendingLength += json.length + 1;
      if (pendingLength >= pieceLength) flush();
    },
    end(): { pieces: Buffer[]; size: number } {
      if (size === 0 && pending.length === 0) pending.push('[');
      pending.push(']');
      flush();
      return { pieces, size };
    },
  };
}

/** The file's text and a digest of its bytes, which are not kept: a large file is large. */
async function readDecoded(file: string) {
  const bytes = await readFile(file);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { text: decodeCatalogueText(bytes), sha256 };
}

function parse({ text, sha256 }: Awaited<ReturnType<typeof readDecoded>>): Loaded {
  const json = jsonArrayPieces();
  // The stock is the office's, not the devices': it stays out of their download.
  let stock: Map<string, number> | undefined;
  const read = readCatalogueText(text, (article) => {
    json.add(productJson(article));
    if (article.stock !== undefined) (stock ??= new Map()).set(article.id, article.stock);
  });
  if ('problems' in read) return { problems: formatCatalogueProblems(read.problems) };
  const { pieces, size } = json.end();
  const ids = [...read.lineOfId.keys()].join('\n');
  const version = { json: pieces, size, ids, count: read.lineOfId.size, stock, sha256 };
  return { version, lineOfId: read.lineOfId };
}

/** Articles of `from` that a file with `lineOfId` no longer has. */
function droppedCount(from: Version, lineOfId: ReadonlyMap<string, number>): number {
  if (from.count === 0) return 0;
  let dropped = 0;
  for (const id of from.ids.split('\n')) if (!lineOfId.has(id)) dropped++;
  return dropped;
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
  given: Partial<CsvCatalogueOptions> = {},
): Promise<CatalogueSource> {
  const options = { ...defaultCsvCatalogueOptions, ...given };
  /** The file's catalogue, when it is not too large to be read. */
  const load = async (): Promise<Loaded> => {
    const { size } = await stat(file);
    if (size <= options.maxFileBytes) return parse(await readDecoded(file));
    const mib = (options.maxFileBytes / 1024 / 1024).toLocaleString('de-DE');
    return {
      problems: `Die Datei ist größer als ${mib} MiB (${size.toLocaleString('de-DE')} Byte)`,
    };
  };

  const first = await load();
  if ('problems' in first)
    throw new Error(`Der Katalog ${file} ist fehlerhaft:\n${first.problems}`);
  let current: Version = first.version;
  let held: { readonly sha256: string; readonly timer: ReturnType<typeof setTimeout> } | undefined;
  let queue: Promise<void> = Promise.resolve();

  const release = (): void => {
    clearTimeout(held?.timer);
    held = undefined;
  };

  const holdBack = (next: Version, dropped: number): void => {
    if (held?.sha256 === next.sha256) return;
    release();
    const timer = setTimeout(() => void reload('second look'), options.shrinkHoldMs);
    held = { sha256: next.sha256, timer };
    const seconds = (options.shrinkHoldMs / 1000).toLocaleString('de-DE');
    log.error(
      `Der Katalog ${file} enthält ${dropped} der ${current.count} Artikel nicht mehr ` +
        `und wird noch nicht übernommen. Ist das so gewollt: er wird übernommen, wenn die Datei ` +
        `in ${seconds} s noch dieselbe ist, oder sofort mit kill -HUP ${process.pid}.`,
    );
  };

  const take = (next: Version): void => {
    release();
    current = next;
    log.info(`Katalog neu geladen: ${next.count} Artikel aus ${file}`);
  };

  const reloadNow = async (trigger: Trigger): Promise<void> => {
    let next: Loaded;
    try {
      next = await load();
    } catch (error) {
      log.error(`Der Katalog ${file} ist nicht lesbar, der bisherige bleibt: ${String(error)}`);
      return;
    }
    if ('problems' in next) {
      log.error(
        `Der Katalog ${file} wurde nicht übernommen, der bisherige bleibt:\n${next.problems}`,
      );
      return;
    }
    const { version, lineOfId } = next;
    const dropped = droppedCount(current, lineOfId);
    const shrinks = dropped * 2 > current.count;
    const secondLookAtSame = trigger === 'second look' && held?.sha256 === version.sha256;
    if (shrinks && trigger !== 'operator' && !secondLookAtSame) holdBack(version, dropped);
    else take(version);
  };
  const reload = (trigger: Trigger): Promise<void> =>
    (queue = queue.then(() => reloadNow(trigger)));

  // A file renamed over the old one comes as one change; a file being written is reported once
  // its size stood still and no write was seen (one that keeps the size changes the modification
  // time, which the watcher sees) for `settledMs`.
  const watcher = watch(file, {
    ignoreInitial: true,
    awaitWriteFinish: { stabilityThreshold: options.settledMs, pollInterval: pollMs },
  });
  const changed = () => void reload('change');
  watcher.on('add', changed).on('change', changed);
  watcher.on('error', () => log.error(`Änderungen an ${file} werden nicht mehr bemerkt`));
  await new Promise<void>((resolve) => watcher.once('ready', () => resolve()));

  return {
    download: async () => {
      const version = current;
      return { size: version.size, body: Readable.from(version.json) };
    },
    // The shop's pages parse the download again rather than every article being kept twice.
    articles: async () => {
      const { json, stock } = current;
      const articles = catalogueArticlesOfJson(Buffer.concat(json).toString());
      if (stock === undefined) return articles;
      return articles.map((article) => ({ ...article, stock: stock.get(article.id) ?? NaN }));
    },
    reload: () => reload('operator'),
    close: async () => {
      release();
      await watcher.close();
      await queue;
    },
  };
}
