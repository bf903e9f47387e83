import { Product } from '../app/domain/entities/product';

export const BENCH_ARTICLES = 50_000;

/** The id of the catalogue's `n`-th article. */
export const benchArticleId = (n: number) => String(1_000_000 + n);
/** The first scan code of the catalogue's `n`-th article, an EAN-13 length code. */
export const benchScanCode = (n: number) => String(4_000_000_000_000 + n);

/** The benchmarks' catalogue: two scan codes per article. */
export function benchCatalogue(count = BENCH_ARTICLES): Product[] {
  return Array.from({ length: count }, (_, i) => {
    const id = benchArticleId(i);
    return new Product({
      id,
      name: `Artikel ${i}`,
      scancodes: [benchScanCode(i), String(2_000_000 + i)],
      purchasePrice: (i % 1000) / 10,
      salesPrice: (i % 1000) / 5,
    });
  });
}

/**
 * Random codes of a catalogue as a scanner reads them: `known(n, i)` is a code of article `n`;
 * a third are only found without their leading zeros, a tenth nowhere.
 */
export function lookupCodes(
  count: number,
  known: (n: number, i: number) => string,
  articles: number,
): string[] {
  return Array.from({ length: count }, (_, i) => {
    if (i % 10 === 0) return i % 20 === 0 ? `0999${i}` : `999${i}`;
    const code = known(Math.floor(Math.random() * articles), i);
    return i % 3 === 0 ? `00${code}` : code;
  });
}

/** Lookup codes of `benchCatalogue`. */
export function benchLookupCodes(count: number, articles = BENCH_ARTICLES): string[] {
  return lookupCodes(
    count,
    (n, i) => (i % 2 === 0 ? benchScanCode(n) : String(2_000_000 + n)),
    articles,
  );
}
