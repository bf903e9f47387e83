import { createReadStream } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { readJsonCatalogueArticles } from './catalogue_articles';
import type { CatalogueLog, CatalogueSource } from './catalogue_source';
import { openCsvCatalogue } from './csv_catalogue';

/** The operator's JSON file, served as it is. */
function jsonFileCatalogue(file: string): CatalogueSource {
  return {
    download: async () => {
      const { size } = await stat(file);
      return { size, body: createReadStream(file) };
    },
    articles: () => readJsonCatalogueArticles(file),
    reload: async () => undefined,
    close: async () => undefined,
  };
}

/** A `.csv` file is a till's export, anything else a JSON article list. */
export async function openCatalogue(file: string, log: CatalogueLog): Promise<CatalogueSource> {
  await access(file);
  return /\.csv$/i.test(file) ? openCsvCatalogue(file, log) : jsonFileCatalogue(file);
}
