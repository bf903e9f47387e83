/*
 * Reduces a stock count to article and quantity, the two values its uploaded JSON carries.
 */
import type { JsonValue } from '../../../../core/compact_json';

/** A stock-taking record as uploaded. */
export class InventoryData {
  constructor(
    readonly productId: string,
    readonly quantity: number,
  ) {}

  toJson(): JsonValue {
    return { product_id: this.productId, quantity: this.quantity };
  }
}
