import { Readable } from 'node:stream';
import type { CatalogueVersion, CatalogueVersionsPort } from '../store/backoffice_store';
import { catalogueArticlesOfJson } from './catalogue_articles';
import type { CatalogueLog, CatalogueSource } from './catalogue_source';

export interface StoredCatalogueStart {
  /** Just published by this process: served as it is rather than read back. */
  readonly published?: CatalogueVersion;
  /** Published where the store has no version yet. */
  readonly whenNone: () => CatalogueVersion;
}

/**
 * The store's newest catalogue, served from memory. A version published later is loaded whole
 * before it is served; a download holds on to the version it began with.
 */
export async function openStoredCatalogue(
  versions: CatalogueVersionsPort,
  log: CatalogueLog,
  start: StoredCatalogueStart,
): Promise<CatalogueSource> {
  const served: { version?: CatalogueVersion } = {};
  const current = (): CatalogueVersion => {
    if (served.version === undefined) throw new Error('Der Katalog wurde nicht gespeichert');
    return served.version;
  };
  const fetchLatest = async () => {
    served.version = (await versions.latest()) ?? served.version;
  };
  // One loading after another, so an older version never replaces a newer one.
  let loading = Promise.resolve();
  const load = () => (loading = loading.catch(() => undefined).then(fetchLatest));
  const unsubscribe = versions.onPublished(() => {
    load().catch((error: unknown) =>
      log.error(`Der neue Katalog ist nicht lesbar, der bisherige bleibt: ${String(error)}`),
    );
  });
  try {
    served.version = start.published;
    if (served.version === undefined) await load();
    if (served.version === undefined) {
      const first = start.whenNone();
      await versions.publish(first);
      // Unless a newer one was loaded meanwhile.
      served.version ??= first;
    }
  } catch (error) {
    unsubscribe();
    throw error;
  }

  return {
    download: async () => {
      const { size, json } = current();
      return { size, body: Readable.from(json) };
    },
    // The shop's pages parse the download again rather than every article being kept twice.
    articles: async () => {
      const { json, stock } = current();
      const articles = catalogueArticlesOfJson(Buffer.concat(json).toString());
      if (stock === undefined) return articles;
      return articles.map((article) => ({ ...article, stock: stock.get(article.id) ?? NaN }));
    },
    close: async () => {
      unsubscribe();
      await loading.catch(() => undefined);
    },
  };
}
