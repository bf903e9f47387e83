import { Readable } from 'node:stream';
import type { CatalogueVersion, CatalogueVersionsPort } from '../store/backoffice_store';
import { catalogueArticlesOfJson } from './catalogue_articles';
import type { CatalogueLog, CatalogueSource } from './catalogue_source';

/**
 * The store's newest catalogue, served from memory. A version published later is loaded whole
 * before it is served; a download holds on to the version it began with. Where the store has
 * none yet, `firstVersion` is published.
 */
export async function openStoredCatalogue(
  versions: CatalogueVersionsPort,
  firstVersion: () => CatalogueVersion,
  log: CatalogueLog,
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
    await load();
    if (served.version === undefined) {
      await versions.publish(firstVersion());
      // Told of its own publish at once, or later by a database server.
      await loading;
      if (served.version === undefined) await load();
    }
    current();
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
