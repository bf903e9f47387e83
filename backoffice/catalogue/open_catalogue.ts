import type { CatalogueFile, CatalogueLog } from './catalogue_source';
import { openCsvCatalogue } from './csv_catalogue';
import { openJsonCatalogue } from './json_catalogue';

/** A `.csv` file is a till's export, anything else a JSON article list. */
export function openCatalogueFile(file: string, log: CatalogueLog): Promise<CatalogueFile> {
  return /\.csv$/i.test(file) ? openCsvCatalogue(file, log) : openJsonCatalogue(file, log);
}
