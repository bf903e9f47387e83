import { JsonDouble, type JsonValue } from '../../../../core/compact_json';

function price(value: number | undefined): JsonValue {
  return value === undefined || Number.isNaN(value) ? null : new JsonDouble(value);
}

/** A verification record as uploaded, with the article's current prices beside the new ones. */
export class ValidationData {
  readonly productId: string;
  /** NaN when no new price was entered. */
  readonly newSalesPrice: number;
  /** NaN when no new price was entered. */
  readonly newPurchasePrice: number;
  /** Absent when the article is not in the catalogue. */
  readonly purchasePrice: number | undefined;
  /** Absent when the article is not in the catalogue. */
  readonly salesPrice: number | undefined;
  readonly numberOfLabels: number;

  constructor(fields: {
    productId: string;
    newSalesPrice: number;
    newPurchasePrice: number;
    purchasePrice: number | undefined;
    salesPrice: number | undefined;
    numberOfLabels: number;
  }) {
    this.productId = fields.productId;
    this.newSalesPrice = fields.newSalesPrice;
    this.newPurchasePrice = fields.newPurchasePrice;
    this.purchasePrice = fields.purchasePrice;
    this.salesPrice = fields.salesPrice;
    this.numberOfLabels = fields.numberOfLabels;
  }

  toJson(): JsonValue {
    return {
      product_id: this.productId,
      new_sales_price: price(this.newSalesPrice),
      new_purchase_price: price(this.newPurchasePrice),
      purchase_price: price(this.purchasePrice),
      sales_price: price(this.salesPrice),
      number_of_labels: this.numberOfLabels,
    };
  }
}
