import { formatAsSalesPriceWithCurrency } from '../../core/number_extensions';
import { unknownProductName } from '../../domain/entities/placeholder_product';
import type { DataVM } from './data_vm';

export const priceRed = '#EF5350';
export const priceGreen = '#66BB6A';

export type PriceArrow = 'up' | 'down';

export interface MarkedPrice {
  /** Absent: an empty space of the arrow's size. */
  readonly arrow: PriceArrow | undefined;
  readonly text: string;
  /** Absent: the normal text colour. */
  readonly color: string | undefined;
}

/** What one row of the verification list shows. */
export interface VerificationRowContent {
  readonly title: string;
  readonly subtitle: string;
  /** The bracketed part: only a new purchase price that differs from the article's. */
  readonly purchase: MarkedPrice | undefined;
  readonly sales: MarkedPrice;
  readonly labels: string;
}

/** Which way `price` lies from `current`; an empty price (NaN) never compares. */
function direction(price: number, current: number | undefined): PriceArrow | undefined {
  if (current === undefined || Number.isNaN(price) || price === current) return undefined;
  return price > current ? 'up' : 'down';
}

/**
 * A rising purchase price and a falling sales price are bad for the shop and shown in red; a
 * falling purchase price and a rising sales price in green.
 */
export function verificationRowContent({
  validationData: record,
  product,
}: DataVM): VerificationRowContent {
  const purchaseMove = direction(record.newPurchasePrice, product?.purchasePrice);
  const salesMove = direction(record.newSalesPrice, product?.salesPrice);
  const salesPrice = Number.isNaN(record.newSalesPrice)
    ? product?.salesPrice
    : record.newSalesPrice;
  return {
    title: product?.name ?? unknownProductName,
    subtitle: `#${record.productId}`,
    purchase: purchaseMove && {
      arrow: purchaseMove,
      text: formatAsSalesPriceWithCurrency(record.newPurchasePrice),
      color: purchaseMove === 'up' ? priceRed : priceGreen,
    },
    sales: {
      arrow: salesMove,
      text: salesPrice === undefined ? '' : formatAsSalesPriceWithCurrency(salesPrice),
      color: salesMove && (salesMove === 'up' ? priceGreen : priceRed),
    },
    labels: String(record.numberOfLabels),
  };
}
