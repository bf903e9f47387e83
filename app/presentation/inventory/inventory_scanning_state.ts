import type { InventoryData } from '../../domain/entities/inventory_data';
import type { Product } from '../../domain/entities/product';

/** The stock-taking screen without an article on it. */
export class InventoryScanningState {
  /** Right after opening: nothing to step to yet, the scanner listens. */
  static readonly start = new InventoryScanningState(false, false, true);
  /** While the list is open on top: scanner off, no stepping. */
  static readonly inactive = new InventoryScanningState(false, false, false);

  constructor(
    readonly hasPrevious: boolean,
    readonly hasNext: boolean,
    readonly scannerActive: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof InventoryScanningState &&
      other.constructor === this.constructor &&
      other.hasPrevious === this.hasPrevious &&
      other.hasNext === this.hasNext &&
      other.scannerActive === this.scannerActive
    );
  }
}

/** An article on screen with the counting record being changed; the scanner always listens. */
export class ProductSelectedState extends InventoryScanningState {
  readonly inventoryData: InventoryData;
  readonly product: Product;
  /** All records of the article as last read from the store, plus this record's changes since. */
  readonly totalCounted: number;

  constructor(fields: {
    inventoryData: InventoryData;
    product: Product;
    totalCounted: number;
    hasPrevious: boolean;
    hasNext: boolean;
  }) {
    super(fields.hasPrevious, fields.hasNext, true);
    this.inventoryData = fields.inventoryData;
    this.product = fields.product;
    this.totalCounted = fields.totalCounted;
  }

  /** The same article and flags with a changed record. */
  withRecord(inventoryData: InventoryData, totalCounted: number): ProductSelectedState {
    const { product, hasPrevious, hasNext } = this;
    return new ProductSelectedState({ inventoryData, product, totalCounted, hasPrevious, hasNext });
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) &&
      other instanceof ProductSelectedState &&
      other.inventoryData.equals(this.inventoryData) &&
      other.product.equals(this.product) &&
      other.totalCounted === this.totalCounted
    );
  }
}
