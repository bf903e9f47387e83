import type { Readable } from 'node:stream';
import type { CatalogueVersionsPort } from '../store/backoffice_store';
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
  /** For the shop's pages; fails when a JSON file was no article list. */
  articles(): Promise<readonly CatalogueArticle[]>;
  close(): Promise<void>;
}

/** The operator's file the catalogue comes from, published into the store. */
export interface CatalogueFile {
  /** Publishes the file as read at the start, then each change of it the file's rules take. */
  publishInto(versions: CatalogueVersionsPort): Promise<void>;
  /** Reads the file again: the operator's word, which also takes a held-back file. */
  reload(): Promise<void>;
  close(): Promise<void>;
}
