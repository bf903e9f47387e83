import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { CatalogueVersion } from '../store/backoffice_store';
import { productJson } from './catalogue_articles';
import { formatCatalogueProblems, readCatalogueText } from './catalogue_csv';
import { decodeCatalogueText } from './catalogue_text';
import type { CatalogueFile, CatalogueLog } from './catalogue_source';
import { jsonArrayPieces } from './json_pieces';
import { watchCatalogueFile, type Publish, type Trigger } from './watched_catalogue_file';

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

type Loaded =
  | { readonly version: CatalogueVersion; readonly lineOfId: ReadonlyMap<string, number> }
  | { readonly problems: string };

/** What a later file is compared with: the articles of the one taken last. */
type Taken = Pick<CatalogueVersion, 'ids' | 'count'>;

/** Without the download, which the store holds. */
const takenOf = ({ ids, count }: CatalogueVersion): Taken => ({ ids, count });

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
function droppedCount(from: Taken, lineOfId: ReadonlyMap<string, number>): number {
  if (from.count === 0) return 0;
  let dropped = 0;
  for (const id of from.ids.split('\n')) if (!lineOfId.has(id)) dropped++;
  return dropped;
}

/**
 * A till's CSV export as the catalogue, published into the store when the file changes and its
 * writer is done. A file with bad lines is never taken: at start the server does not start,
 * later the catalogue in use stays. A file that would drop more than half of the articles (a
 * till's export cut short) is taken only when it is still the same after `shrinkHoldMs`, or on
 * the operator's word.
 */
export async function openCsvCatalogue(
  file: string,
  log: CatalogueLog,
  given: Partial<CsvCatalogueOptions> = {},
): Promise<CatalogueFile> {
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
  let taken = takenOf(first.version);
  let held: { readonly sha256: string; readonly timer: ReturnType<typeof setTimeout> } | undefined;

  const release = (): void => {
    clearTimeout(held?.timer);
    held = undefined;
  };

  const holdBack = (next: CatalogueVersion, dropped: number): void => {
    if (held?.sha256 === next.sha256) return;
    release();
    const timer = setTimeout(() => void watched.read('second look'), options.shrinkHoldMs);
    held = { sha256: next.sha256, timer };
    const seconds = (options.shrinkHoldMs / 1000).toLocaleString('de-DE');
    log.error(
      `Der Katalog ${file} enthält ${dropped} der ${taken.count} Artikel nicht mehr ` +
        `und wird noch nicht übernommen. Ist das so gewollt: er wird übernommen, wenn die Datei ` +
        `in ${seconds} s noch dieselbe ist, oder sofort mit kill -HUP ${process.pid}.`,
    );
  };

  const take = async (next: CatalogueVersion, publish: Publish): Promise<void> => {
    release();
    await publish(next);
    taken = takenOf(next);
    log.info(`Katalog neu geladen: ${next.count} Artikel aus ${file}`);
  };

  const readAgain = async (trigger: Trigger, publish: Publish): Promise<void> => {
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
    const dropped = droppedCount(taken, lineOfId);
    const shrinks = dropped * 2 > taken.count;
    const secondLookAtSame = trigger === 'second look' && held?.sha256 === version.sha256;
    if (shrinks && trigger !== 'operator' && !secondLookAtSame) holdBack(version, dropped);
    else await take(version, publish);
  };

  const watched = await watchCatalogueFile(file, log, options.settledMs, first.version, readAgain);
  return {
    publishInto: watched.publishInto,
    reload: watched.reload,
    close: async () => {
      release();
      await watched.close();
    },
  };
}
