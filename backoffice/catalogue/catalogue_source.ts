import type { Readable } from 'node:stream';
import type { CatalogueArticle } from './catalogue_articles';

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
  close(): Promise<void>;
}
