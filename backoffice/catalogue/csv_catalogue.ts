import { watch, type FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { Readable } from 'node:stream';
import { productJson, type CatalogueArticle } from './catalogue_articles';
import { formatCatalogueProblems, readCatalogueCsv } from './catalogue_csv';
import type { CatalogueLog, CatalogueSource } from './catalogue_source';

/** One whole catalogue: a download holds on to the one it began with. */
interface Version {
  readonly articles: readonly CatalogueArticle[];
  readonly json: Buffer;
}

/** Changes come as bursts of events while a file is written; read once the burst is over. */
const settleMs = 300;
const chunkBytes = 64 * 1024;

type Loaded = Version | { readonly problems: string };

async function load(file: string): Promise<Loaded> {
  const read = readCatalogueCsv(await readFile(file));
  if ('problems' in read) return { problems: formatCatalogueProblems(read.problems) };
  const json = Buffer.from(`[${read.articles.map(productJson).join(',')}]`);
  return { articles: read.articles, json };
}

function* chunks(json: Buffer): Generator<Buffer> {
  for (let at = 0; at < json.length; at += chunkBytes) yield json.subarray(at, at + chunkBytes);
}

/**
 * A till's CSV export as the catalogue, read again when the file changes. A file with bad lines
 * is never taken: at start the server does not start, later the catalogue in use stays.
 */
export async function openCsvCatalogue(file: string, log: CatalogueLog): Promise<CatalogueSource> {
  const first = await load(file);
  if ('problems' in first)
    throw new Error(`Der Katalog ${file} ist fehlerhaft:\n${first.problems}`);
  let current: Version = first;
  let queue: Promise<void> = Promise.resolve();

  const reloadNow = async (): Promise<void> => {
    let next: Loaded;
    try {
      next = await load(file);
    } catch (error) {
      log.error(`Der Katalog ${file} ist nicht lesbar, der bisherige bleibt: ${String(error)}`);
      return;
    }
    if ('problems' in next) {
      log.error(
        `Der Katalog ${file} wurde nicht übernommen, der bisherige bleibt:\n${next.problems}`,
      );
    } else {
      current = next;
      log.info(`Katalog neu geladen: ${next.articles.length} Artikel aus ${file}`);
    }
  };
  const reload = (): Promise<void> => (queue = queue.then(reloadNow));

  let settle: ReturnType<typeof setTimeout> | undefined;
  let watcher: FSWatcher | undefined;
  try {
    // The folder, not the file: many programs write a new file and rename it over the old one.
    watcher = watch(dirname(file), (_, name) => {
      if (name !== null && name !== basename(file)) return;
      clearTimeout(settle);
      settle = setTimeout(() => void reload(), settleMs);
    });
    watcher.on('error', () => log.error(`Änderungen an ${file} werden nicht mehr bemerkt`));
  } catch {
    log.error(`Änderungen an ${file} werden nicht bemerkt; SIGHUP liest ihn neu`);
  }

  return {
    download: async () => {
      const version = current;
      return { size: version.json.length, body: Readable.from(chunks(version.json)) };
    },
    articles: async () => current.articles,
    reload,
    close: () => {
      clearTimeout(settle);
      watcher?.close();
    },
  };
}
