import type { Product } from '../entities/product';
import type { ProductsRepository } from '../repositories/products_repository';
import type { CalendarDate } from '../scanned_codes/gs1_date';
import { readGs1Code } from '../scanned_codes/gs1_element_string';
import { isAllZeroGtin, isGtin } from '../scanned_codes/gtin';
import { readInStoreCode } from '../scanned_codes/in_store_code';
import { withoutLeadingZeros } from '../scanned_codes/without_leading_zeros';

/** What a scanned code said beyond the article; shown, never stored. */
export interface ScanDetails {
  readonly bestBefore?: CalendarDate;
  readonly batch?: string;
  /** The weight or price a scale label carries, as printed. */
  readonly labelValue?: string;
}

/** A code not taken at all: why, in the employee's words. Nothing is looked up or stored. */
export interface RefusedCode {
  readonly refusal: string;
}

// The back-office refuses any value longer; no product code comes near it.
const maxCodeLength = 1_000;

export interface ScannedArticle {
  /** The catalogue's article, where it knows one for the code. */
  readonly product: Product | undefined;
  /** The article id a record keeps when the catalogue does not know it. */
  readonly articleCode: string;
  readonly details: ScanDetails;
}

/**
 * The article a scanned code stands for. First the catalogue's own lookup of the code as read;
 * only where that finds nothing, the code is read as GS1 data (its GTIN looked up as it stands,
 * then without leading zeros) and as a scale label of the shop's own (looked up as the shop
 * lists such an article). An unknown GTIN, in whatever form scanned, keeps the GTIN without
 * leading zeros as the article id, so that no element string, with its control characters,
 * reaches a record and the plain and GS1 forms of one GTIN count as one article.
 */
export async function findScannedArticle(
  products: Pick<ProductsRepository, 'getProduct' | 'getFirstProduct'>,
  scanned: string,
  today: Date = new Date(),
): Promise<ScannedArticle | RefusedCode> {
  if (scanned.length > maxCodeLength) {
    return {
      refusal: 'Der Code ist länger als 1.000 Zeichen – so lang ist kein Artikelcode.',
    };
  }
  const gs1 = readGs1Code(scanned, today);
  const gtinScanned = gs1?.gtin ?? (isGtin(scanned) ? scanned : undefined);
  if (gtinScanned !== undefined && isAllZeroGtin(gtinScanned)) {
    return { refusal: 'Dieser Code ist keine GTIN eines Artikels: er besteht nur aus Nullen.' };
  }
  if (gs1 === undefined) {
    const direct = await products.getProduct(scanned);
    if (direct !== undefined) return { product: direct, articleCode: scanned, details: {} };
    // One article id per GTIN, whichever form of it was scanned: the GS1 form's below.
    const articleCode = gtinScanned === undefined ? scanned : withoutLeadingZeros(scanned);
    return byScaleLabel(products, articleCode, {});
  }
  const gtin = withoutLeadingZeros(gs1.gtin);
  const details: ScanDetails = {
    ...(gs1.bestBefore !== undefined ? { bestBefore: gs1.bestBefore } : {}),
    ...(gs1.batch !== undefined ? { batch: gs1.batch } : {}),
  };
  // The lookups in their order in one go, so a GS1 scan is as quick as a plain one.
  const asRead = [scanned, withoutLeadingZeros(scanned)];
  const found = await products.getFirstProduct([...asRead, gs1.gtin, gtin]);
  if (found === undefined) return byScaleLabel(products, gtin, details);
  return asRead.includes(found.scancode)
    ? { product: found.product, articleCode: scanned, details: {} }
    : { product: found.product, articleCode: gtin, details };
}

/** `code` as a label of the shop's scales, where it is one the shop lists; else not found. */
async function byScaleLabel(
  products: Pick<ProductsRepository, 'getProduct'>,
  code: string,
  details: ScanDetails,
): Promise<ScannedArticle> {
  const label = readInStoreCode(code);
  const listed = label && (await products.getProduct(label.listedCode));
  if (!label || !listed) return { product: undefined, articleCode: code, details };
  return {
    product: listed,
    articleCode: code,
    details: { ...details, labelValue: label.labelValue },
  };
}
