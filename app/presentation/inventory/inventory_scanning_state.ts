import type { InventoryData } from '../../domain/entities/inventory_data';
import type { Product } from '../../domain/entities/product';
import {
  noScan,
  QuantityCaptureState,
  sameRecordShown,
  scanAfterChangeByHand,
  type RecordShownState,
  type ShownScan,
} from '../common/capture/quantity_capture_state';

/** The stock-taking screen without an article on it. */
export class InventoryScanningState extends QuantityCaptureState {
  /** Right after opening: nothing to step to yet, the scanner listens. */
  static readonly start = new InventoryScanningState(false, false, true);
  /** While the list is open on top: scanner off, no stepping. */
  static readonly inactive = new InventoryScanningState(false, false, false);
}

/** An article on screen with the counting record being changed; the scanner always listens. */
export class ProductSelectedState
  extends InventoryScanningState
  implements RecordShownState<InventoryData, ProductSelectedState>
{
  readonly inventoryData: InventoryData;
  readonly product: Product;
  /** All records of the article as last read from the store, plus this record's changes since. */
  readonly totalCounted: number;
  readonly scan: ShownScan;
  readonly inTransfer: boolean;

  constructor(fields: {
    inventoryData: InventoryData;
    product: Product;
    totalCounted: number;
    hasPrevious: boolean;
    hasNext: boolean;
    scan?: ShownScan;
    inTransfer?: boolean;
  }) {
    super(fields.hasPrevious, fields.hasNext, true);
    this.inventoryData = fields.inventoryData;
    this.product = fields.product;
    this.totalCounted = fields.totalCounted;
    this.scan = fields.scan ?? noScan;
    this.inTransfer = fields.inTransfer ?? false;
  }

  get record(): InventoryData {
    return this.inventoryData;
  }

  /** The total changes with the record; only a record that can change is changed. */
  withChange(
    inventoryData: InventoryData,
    delta: number,
    scan = scanAfterChangeByHand(this.scan),
  ): ProductSelectedState {
    const { product, hasPrevious, hasNext } = this;
    const totalCounted = this.totalCounted + delta;
    return new ProductSelectedState({
      inventoryData,
      product,
      totalCounted,
      hasPrevious,
      hasNext,
      scan,
    });
  }

  protected override sameShown(other: this): boolean {
    return sameRecordShown(this, other) && other.totalCounted === this.totalCounted;
  }
}
