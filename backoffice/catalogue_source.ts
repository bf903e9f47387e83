import { createReadStream } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { readJsonCatalogueArticles, type CatalogueArticle } from './catalogue_articles';
import { openCsvCatalogue } from './csv_catalogue';

/** The article list as the devices download it. */
export interface CatalogueDownload {
  readonly size: number;
  readonly body: Readable;
}

/** Where the operator's messages about the catalogue go. */
export interface CatalogueLog {
  info(text: string): void;
  error(text: string): void;
}

export interface CatalogueSource {
  download(): Promise<CatalogueDownload>;
  /** For the shop's pages; fails when a JSON file is no article list. */
  articles(): Promise<readonly CatalogueArticle[]>;
  /** Reads a CSV file again; a JSON file is read afresh on every request anyway. */
  reload(): Promise<void>;
  close(): void;
}

/** The operator's JSON file, served as it is. */
function jsonFileCatalogue(file: string): CatalogueSource {
  return {
    download: async () => {
      const { size } = await stat(file);
      return { size, body: createReadStream(file) };
    },
    articles: () => readJsonCatalogueArticles(file),
    reload: async () => undefined,
    close: () => undefined,
  };
}

/** A `.csv` file is a till's export, anything else a JSON article list. */
export async function openCatalogue(file: string, log: CatalogueLog): Promise<CatalogueSource> {
  await access(file);
  return /\.csv$/i.test(file) ? openCsvCatalogue(file, log) : jsonFileCatalogue(file);
}
