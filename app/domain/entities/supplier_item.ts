/*
 * Ties an article, a quantity and a supplier together in one line and converts it to and from
 * JSON. fromJson insists on these three values and leaves a missing id or time undefined, for the
 * constructor to fill in. Later changes touch the quantity and the time alone: a new instance
 * keeps id, article and supplier.
 */
import { newRecordId } from './record_id';
import { JsonFields } from './json_fields';
import { LocalDateTime } from './local_date_time';

export interface SupplierItemJson {
  id: string;
  supplier_id: number;
  product_id: string;
  quantity: number;
  updated_at: string;
}

/** One order line or goods-receipt line: a quantity of one article for one supplier. */
export class SupplierItem {
  readonly id: string;
  readonly updatedAt: LocalDateTime;

  /**
   * Quantity comes before supplierId here, but after it in the upload model of the same name; both
   * are numbers, so a swap still compiles.
   */
  constructor(
    readonly productId: string,
    readonly quantity: number,
    readonly supplierId: number,
    options: { id?: string; updatedAt?: LocalDateTime } = {},
  ) {
    this.id = options.id ?? newRecordId();
    this.updatedAt = options.updatedAt ?? LocalDateTime.now();
  }

  static fromJson(json: unknown): SupplierItem {
    const fields = JsonFields.of(json, 'SupplierItem');
    return new SupplierItem(
      fields.requiredString('product_id'),
      fields.requiredInt('quantity'),
      fields.requiredInt('supplier_id'),
      { id: fields.optionalString('id'), updatedAt: fields.optionalLocalDateTime('updated_at') },
    );
  }

  toJson(): SupplierItemJson {
    return {
      id: this.id,
      supplier_id: this.supplierId,
      product_id: this.productId,
      quantity: this.quantity,
      updated_at: this.updatedAt.toIsoString(),
    };
  }

  /** A new quantity always renews the time of change. */
  copyWith(changes: { quantity: number }): SupplierItem {
    return new SupplierItem(this.productId, changes.quantity, this.supplierId, { id: this.id });
  }

  /**
   * Times are objects, so === would compare references; LocalDateTime.equals compares their text.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SupplierItem &&
      other.id === this.id &&
      other.supplierId === this.supplierId &&
      other.productId === this.productId &&
      other.quantity === this.quantity &&
      other.updatedAt.equals(this.updatedAt)
    );
  }
}
