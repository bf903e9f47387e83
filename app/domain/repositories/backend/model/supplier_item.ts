import type { JsonValue } from '../../../../core/compact_json';

/** An order or goods-receipt line as uploaded; its supplier becomes the key of its group. */
export class SupplierItem {
  constructor(
    readonly productId: string,
    readonly supplierId: number,
    readonly quantity: number,
  ) {}

  /** The line inside its supplier group, which carries the supplier. */
  toJson(): JsonValue {
    return { product_id: this.productId, quantity: this.quantity };
  }
}
