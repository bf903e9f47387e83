import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import type { StoredRecord } from '../store/backoffice_store';

/** A verification record as a device sent it; prices it did not send are null. */
export interface ReceivedValidation {
  readonly productId: string;
  readonly purchasePrice: number | null;
  readonly salesPrice: number | null;
  readonly newPurchasePrice: number | null;
  readonly newSalesPrice: number | null;
  readonly numberOfLabels: number;
}

const priceOf = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/** The stored record was checked on receipt, so its members have their types. */
export function readValidation(record: StoredRecord): ReceivedValidation {
  const r = JSON.parse(record.json) as Record<string, unknown>;
  return {
    productId: record.productId,
    purchasePrice: priceOf(r.purchase_price),
    salesPrice: priceOf(r.sales_price),
    newPurchasePrice: priceOf(r.new_purchase_price),
    newSalesPrice: priceOf(r.new_sales_price),
    numberOfLabels: typeof r.number_of_labels === 'number' ? r.number_of_labels : 0,
  };
}

/** What a record's article is called in the exports and on the labels. */
export interface NamedArticle {
  readonly id: string;
  /** The first scan code; for an article not in the catalogue, the code that was recorded. */
  readonly code: string | null;
  readonly name: string;
  /** Absent when not in the catalogue. */
  readonly article?: CatalogueArticle;
}

export const unknownArticleName = 'Unbekannt';

/** A code the catalogue does not know was recorded as its own article, as the devices do. */
export function namedArticle(
  productId: string,
  articles: ReadonlyMap<string, CatalogueArticle>,
): NamedArticle {
  const article = articles.get(productId);
  if (!article) return { id: productId, code: productId, name: unknownArticleName };
  return { id: article.id, code: article.scancodes[0] ?? null, name: article.name, article };
}

/** The record's price where it carries one, else the catalogue's. */
export function currentPrice(sent: number | null, catalogue: number | undefined): number | null {
  if (sent !== null) return sent;
  return catalogue !== undefined && Number.isFinite(catalogue) ? catalogue : null;
}
