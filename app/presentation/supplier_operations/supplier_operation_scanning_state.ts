import type { Product } from '../../domain/entities/product';
import type { Supplier } from '../../domain/entities/supplier';
import type { SupplierItem } from '../../domain/entities/supplier_item';

/**
 * No line shown. The supplier is what the title bar shows; it takes no part in equality, so
 * the first state of a visit is the first emit, which is always taken.
 */
export class SupplierOperationsScanningState {
  constructor(
    readonly hasPrevious: boolean,
    readonly hasNext: boolean,
    readonly scannerActive: boolean,
    readonly supplier: Supplier | undefined,
  ) {}

  /** Previous and next disabled, scanner active, no supplier. */
  static start(): SupplierOperationsScanningState {
    return new SupplierOperationsScanningState(false, false, true, undefined);
  }

  /** While the line list is open: scanner off, previous and next disabled. */
  static inactive(): SupplierOperationsScanningState {
    return new SupplierOperationsScanningState(false, false, false, undefined);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SupplierOperationsScanningState &&
      other.constructor === this.constructor &&
      other.hasPrevious === this.hasPrevious &&
      other.hasNext === this.hasNext &&
      other.scannerActive === this.scannerActive
    );
  }
}

/** A line is shown, stored or not yet stored; its article or the placeholder. */
export class ProductSelectedState extends SupplierOperationsScanningState {
  constructor(
    readonly item: SupplierItem,
    readonly product: Product,
    supplier: Supplier | undefined,
    hasPrevious: boolean,
    hasNext: boolean,
  ) {
    super(hasPrevious, hasNext, true, supplier);
  }

  /** The same article, supplier and flags with a changed line. */
  withItem(item: SupplierItem): ProductSelectedState {
    return new ProductSelectedState(
      item,
      this.product,
      this.supplier,
      this.hasPrevious,
      this.hasNext,
    );
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) &&
      other instanceof ProductSelectedState &&
      other.item.equals(this.item) &&
      other.product.equals(this.product)
    );
  }
}
