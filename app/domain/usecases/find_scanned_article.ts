import type { Product } from '../entities/product';
import type { ProductsRepository } from '../repositories/products_repository';
import type { CalendarDate } from '../scanned_codes/gs1_date';
import { readGs1Code } from '../scanned_codes/gs1_element_string';
import { readInStoreCode } from '../scanned_codes/in_store_code';

/** What a scanned code said beyond the article; shown, never stored. */
export interface ScanDetails {
  readonly bestBefore?: CalendarDate;
  readonly batch?: string;
  /** The weight or price a scale label carries, as printed. */
  readonly labelValue?: string;
}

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
 * lists such an article). An unknown GS1 code keeps its GTIN as the article id, so that no
 * element string, with its control characters, reaches a record.
 */
export async function findScannedArticle(
  products: Pick<ProductsRepository, 'getProduct' | 'getFirstProduct'>,
  scanned: string,
  today: Date = new Date(),
): Promise<ScannedArticle> {
  const direct = await products.getProduct(scanned);
  if (direct !== undefined) return { product: direct, articleCode: scanned, details: {} };

  const gs1 = readGs1Code(scanned, today);
  const articleCode = gs1 === undefined ? scanned : gs1.gtin.replace(/^0+/, '');
  const details: ScanDetails = {
    ...(gs1?.bestBefore !== undefined ? { bestBefore: gs1.bestBefore } : {}),
    ...(gs1?.batch !== undefined ? { batch: gs1.batch } : {}),
  };
  if (gs1 !== undefined) {
    // One lookup for both forms keeps a GS1 scan nearly as quick as a plain one.
    const byGtin = await products.getFirstProduct([gs1.gtin, articleCode]);
    if (byGtin !== undefined) return { product: byGtin, articleCode, details };
  }
  const label = readInStoreCode(articleCode);
  if (label !== undefined) {
    const listed = await products.getProduct(label.listedCode);
    if (listed !== undefined) {
      return {
        product: listed,
        articleCode,
        details: { ...details, labelValue: label.labelValue },
      };
    }
  }
  return { product: undefined, articleCode, details };
}
