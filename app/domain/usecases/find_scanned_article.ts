import type { Product } from '../entities/product';
import type { ProductsRepository } from '../repositories/products_repository';
import type { CalendarDate } from '../scanned_codes/gs1_date';
import { readGs1Code } from '../scanned_codes/gs1_element_string';
import { gtinForms, isAllZeroGtin, isGtin } from '../scanned_codes/gtin';
import { readInStoreCode } from '../scanned_codes/in_store_code';
import type {
  ScaleLabelReading,
  ScaleLabelReadings,
  ScaleLabelValue,
} from '../scanned_codes/scale_label';
import { withoutSymbologyIdentifier } from '../scanned_codes/symbology_identifier';
import { withoutLeadingZeros } from '../scanned_codes/without_leading_zeros';

/** What a scanned code said beyond the article; shown, never stored. */
export interface ScanDetails {
  readonly bestBefore?: CalendarDate;
  readonly batch?: string;
  /** The weight or price a scale label carries. */
  readonly scaleLabel?: ScaleLabelValue;
}

export interface ScanReadingOptions {
  /** How the shop's scales fill their labels, by prefix. */
  readonly scaleLabels?: ScaleLabelReadings;
  readonly today?: Date;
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
 * The article a scanned code stands for, asked of the catalogue in one lookup whose codes go in
 * order of preference: the code as read (without a scanner's symbology identifier) and without
 * its leading zeros, as the catalogue always looks codes up; then, for a GTIN (plain with its
 * check digit right, or in a GS1 code), the GTIN's other forms; last, for a label of the shop's
 * own scales, the code the shop lists such an article by. An unknown GTIN, in whatever form
 * scanned, keeps the GTIN without leading zeros as the article id, so that no element string,
 * with its control characters, reaches a record and the plain and GS1 forms of one GTIN count
 * as one article.
 */
export async function findScannedArticle(
  products: Pick<ProductsRepository, 'getFirstProduct'>,
  received: string,
  { scaleLabels = {}, today = new Date() }: ScanReadingOptions = {},
): Promise<ScannedArticle | RefusedCode> {
  if (received.length > maxCodeLength) {
    return { refusal: 'Der Code ist länger als 1.000 Zeichen – so lang ist kein Artikelcode.' };
  }
  const code = withoutSymbologyIdentifier(received);
  const gs1 = readGs1Code(code, today);
  const gtin = gs1?.gtin ?? (isGtin(code) ? code : undefined);
  if (gtin !== undefined && isAllZeroGtin(gtin)) {
    return { refusal: 'Dieser Code ist keine GTIN eines Artikels: er besteht nur aus Nullen.' };
  }
  const articleCode = gtin === undefined ? code : withoutLeadingZeros(gtin);
  const gs1Details: ScanDetails = {
    ...(gs1?.bestBefore !== undefined ? { bestBefore: gs1.bestBefore } : {}),
    ...(gs1?.batch !== undefined ? { batch: gs1.batch } : {}),
  };
  const label = readInStoreCode(articleCode);
  const asRead = [code, withoutLeadingZeros(code)];
  const found = await products.getFirstProduct([
    ...new Set([
      ...asRead,
      ...(gtin === undefined ? [] : gtinForms(gtin)),
      ...(label ? [label.listedCode] : []),
    ]),
  ]);
  if (found === undefined) return { product: undefined, articleCode, details: gs1Details };
  const details = asRead.includes(found.scancode)
    ? {}
    : label && found.scancode === label.listedCode
      ? { ...gs1Details, scaleLabel: scaleLabelValue(label.labelValue, scaleLabels[label.prefix]) }
      : gs1Details;
  return { product: found.product, articleCode, details };
}

function scaleLabelValue(digits: string, reading: ScaleLabelReading | undefined): ScaleLabelValue {
  return reading === undefined ? { digits } : { digits, reading };
}
