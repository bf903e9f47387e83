import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import { isValidEan13 } from '../catalogue/ean13';
import { currentPrice, namedArticle, readValidation } from './received_records';
import type { StoredRecord } from '../store/backoffice_store';

/** One verification record's label, to be printed `count` times. */
export interface ShelfLabel {
  readonly name: string;
  readonly articleId: string;
  /** The new sales price where one was entered, else the current one; null when neither. */
  readonly price: number | null;
  /** The article's first EAN-13 code, drawn as bars; absent when it has none. */
  readonly ean13?: string;
  readonly count: number;
}

/** A page this long still prints; a record asking for more (sent by anyone) cannot swamp it. */
export const maxLabels = 4800;

/** The labels of `records` in order, records with no labels left out, at most `maxLabels`. */
export function shelfLabels(
  records: Iterable<StoredRecord>,
  articles: ReadonlyMap<string, CatalogueArticle>,
): { labels: ShelfLabel[]; cut: boolean } {
  const labels: ShelfLabel[] = [];
  let total = 0;
  for (const record of records) {
    const v = readValidation(record);
    if (v.numberOfLabels <= 0) continue;
    const count = Math.min(v.numberOfLabels, maxLabels - total);
    if (count <= 0) return { labels, cut: true };
    const a = namedArticle(v.productId, articles);
    const codes = a.article?.scancodes ?? [v.productId];
    labels.push({
      name: a.name,
      articleId: a.id,
      price: v.newSalesPrice ?? currentPrice(v.salesPrice, a.article?.salesPrice),
      ean13: codes.find(isValidEan13),
      count,
    });
    total += count;
    if (count < v.numberOfLabels) return { labels, cut: true };
  }
  return { labels, cut: false };
}
