import { readFile } from 'node:fs/promises';

/** An article as the shop's pages show it; what the catalogue lacks stays empty. */
export interface CatalogueArticle {
  readonly id: string;
  readonly name: string;
  readonly scancodes: readonly string[];
  /** NaN when the catalogue gives no number. */
  readonly purchasePrice: number;
  readonly salesPrice: number;
  /** What the till holds in stock: absent where its file has no such column, NaN where empty. */
  readonly stock?: number;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function price(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

/**
 * The articles of a JSON article list. The operator supplies the file, so a malformed entry is
 * shown as far as it goes rather than hiding the rest; only a text that is no JSON array fails.
 */
export function catalogueArticlesOfJson(json: string): CatalogueArticle[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new Error('Der Katalog ist kein JSON-Array');
  return parsed.map((entry: unknown) => {
    const a = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    return {
      id: text(a.id),
      name: text(a.name),
      scancodes: Array.isArray(a.scancodes) ? a.scancodes.map(text).filter((c) => c !== '') : [],
      purchasePrice: price(a.purchase_price),
      salesPrice: price(a.sales_price),
    };
  });
}

export async function readJsonCatalogueArticles(file: string): Promise<CatalogueArticle[]> {
  return catalogueArticlesOfJson(await readFile(file, 'utf8'));
}

/** The article in the form the devices download (`Product` JSON); absent values are null. */
export function productJson(a: CatalogueArticle): string {
  const orNull = (v: number) => (Number.isFinite(v) ? v : null);
  return JSON.stringify({
    id: a.id,
    scancodes: a.scancodes,
    name: a.name === '' ? null : a.name,
    purchase_price: orNull(a.purchasePrice),
    sales_price: orNull(a.salesPrice),
  });
}
