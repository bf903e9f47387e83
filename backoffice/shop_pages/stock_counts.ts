import type { CatalogueArticle } from '../catalogue/catalogue_articles';
import { receivedRecords, type ExportSource } from './export_source';
import { laterTime } from './later_time';
import { namedArticle, type NamedArticle } from './received_records';

/** One article's stock-taking over the uploads, against the till's stock where it has one. */
export interface StockCount {
  readonly article: NamedArticle;
  readonly quantity: number;
  readonly counts: number;
  readonly lastReceivedAt: string;
  /** The till's stock; null for an article it does not list or lists without a stock. */
  readonly expected: number | null;
  /** Counted minus expected; null where nothing is expected. */
  readonly difference: number | null;
}

export interface StockCounts {
  /** In the order the articles were first counted. */
  readonly counted: readonly StockCount[];
  /** Listed but not counted, in the catalogue's order; absent where the till gives no stock. */
  readonly notCounted?: readonly Pick<StockCount, 'article' | 'expected'>[];
}

/** A stock with decimals (2,3 kg) minus a count leaves binary noise (-0,2999…): cut it off. */
const roundedDifference = (counted: number, expected: number) =>
  Math.round((counted - expected) * 1e6) / 1e6;

const stockOf = (article: CatalogueArticle | undefined): number | null =>
  article?.stock !== undefined && Number.isFinite(article.stock) ? article.stock : null;

/** Stock-taking summed per article, and, where the till's file gives a stock, what it missed. */
export function stockCounts(source: ExportSource): StockCounts {
  const sums = new Map<string, { quantity: number; counts: number; lastReceivedAt: string }>();
  for (const [upload, record] of receivedRecords(source)) {
    const sum = sums.get(record.productId) ?? { quantity: 0, counts: 0, lastReceivedAt: '' };
    sum.quantity += record.quantity ?? 0;
    sum.counts += 1;
    sum.lastReceivedAt = laterTime(sum.lastReceivedAt, upload.receivedAt);
    sums.set(record.productId, sum);
  }
  const counted = [...sums].map(([productId, sum]): StockCount => {
    const article = namedArticle(productId, source.articles);
    const expected = stockOf(article.article);
    const difference = expected === null ? null : roundedDifference(sum.quantity, expected);
    return { article, ...sum, expected, difference };
  });
  const listed = [...source.articles.values()];
  if (!listed.some((a) => a.stock !== undefined)) return { counted };
  const notCounted = listed
    .filter((a) => !sums.has(a.id))
    .map((a) => ({ article: namedArticle(a.id, source.articles), expected: stockOf(a) }));
  return { counted, notCounted };
}

/** By value (|difference| × purchase price); those without a price after, by |difference|. */
export function largestDifferences(counts: StockCounts, limit: number): StockCount[] {
  const value = (c: StockCount) =>
    Math.abs(c.difference ?? 0) * (c.article.article?.purchasePrice ?? NaN);
  const priced = (c: StockCount) => Number.isFinite(value(c));
  return counts.counted
    .filter((c) => c.difference !== null && c.difference !== 0)
    .sort(
      (a, b) =>
        Number(priced(b)) - Number(priced(a)) ||
        (priced(a) ? value(b) - value(a) : 0) ||
        Math.abs(b.difference ?? 0) - Math.abs(a.difference ?? 0),
    )
    .slice(0, limit);
}
