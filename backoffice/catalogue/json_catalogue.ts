import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { CatalogueVersion } from '../store/backoffice_store';
import { catalogueArticlesOfJson } from './catalogue_articles';
import type { CatalogueFile, CatalogueLog } from './catalogue_source';
import { defaultCsvCatalogueOptions } from './csv_catalogue';
import { bytePieces } from './json_pieces';
import { watchCatalogueFile } from './watched_catalogue_file';

/** The file's bytes as they are; its articles counted where it is an article list at all. */
async function readJsonVersion(file: string): Promise<CatalogueVersion> {
  const bytes = await readFile(file);
  let ids: string[] = [];
  try {
    ids = catalogueArticlesOfJson(bytes.toString()).map((a) => a.id);
  } catch {
    // Served as it is all the same: the devices tell what they make of it.
  }
  return {
    json: bytePieces(bytes),
    size: bytes.length,
    ids: ids.join('\n'),
    count: ids.length,
    stock: undefined,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
}

/** The operator's JSON file, served as it is, and again whenever it changes. */
export async function openJsonCatalogue(
  file: string,
  log: CatalogueLog,
  settledMs = defaultCsvCatalogueOptions.settledMs,
): Promise<CatalogueFile> {
  const first = await readJsonVersion(file);
  return watchCatalogueFile(file, log, settledMs, first, async (_, publish) => {
    const next = await readJsonVersion(file);
    await publish(next);
    log.info(`Katalog neu geladen: ${next.count} Artikel aus ${file}`);
  });
}
