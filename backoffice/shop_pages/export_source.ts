import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import type { StoredRecord, StoredUpload } from '../store/backoffice_store';

/** The uploads an export covers, oldest first, with their records. */
export interface ExportSource {
  readonly uploads: readonly StoredUpload[];
  records(uploadId: number): readonly StoredRecord[];
  /** In the catalogue's own order. */
  readonly articles: ReadonlyMap<string, CatalogueArticle>;
}

export function* receivedRecords(source: ExportSource): Generator<[StoredUpload, StoredRecord]> {
  for (const upload of source.uploads) {
    for (const record of source.records(upload.id)) yield [upload, record];
  }
}
