import type { Product } from '../../domain/entities/product';
import type { Supplier } from '../../domain/entities/supplier';
import type { SupplierItem } from '../../domain/entities/supplier_item';
import {
  noScan,
  QuantityCaptureState,
  sameRecordShown,
  scanAfterChangeByHand,
  type RecordShownState,
  type ShownScan,
} from '../common/capture/quantity_capture_state';

/**
 * No line shown. The supplier is what the title bar shows; it takes no part in equality, so
 * the first state of a visit is the first emit, which is always taken.
 */
export class SupplierOperationsScanningState extends QuantityCaptureState {
  constructor(
    hasPrevious: boolean,
    hasNext: boolean,
    scannerActive: boolean,
    readonly supplier: Supplier | undefined,
  ) {
    super(hasPrevious, hasNext, scannerActive);
  }

  /** Previous and next disabled, scanner active, no supplier. */
  static start(): SupplierOperationsScanningState {
    return new SupplierOperationsScanningState(false, false, true, undefined);
  }

  /** While the line list is open: scanner off, previous and next disabled. */
  static inactive(): SupplierOperationsScanningState {
    return new SupplierOperationsScanningState(false, false, false, undefined);
  }
}

/** A line is shown, stored or not yet stored; its article or the placeholder. */
export class ProductSelectedState
  extends SupplierOperationsScanningState
  implements RecordShownState<SupplierItem, ProductSelectedState>
{
  constructor(
    readonly item: SupplierItem,
    readonly product: Product,
    supplier: Supplier | undefined,
    hasPrevious: boolean,
    hasNext: boolean,
    readonly scan: ShownScan = noScan,
    readonly inTransfer = false,
  ) {
    super(hasPrevious, hasNext, true, supplier);
  }

  get record(): SupplierItem {
    return this.item;
  }

  /** The same supplier too; only a line that can change is changed. */
  withChange(
    item: SupplierItem,
    _delta: number,
    scan = scanAfterChangeByHand(this.scan),
  ): ProductSelectedState {
    return new ProductSelectedState(
      item,
      this.product,
      this.supplier,
      this.hasPrevious,
      this.hasNext,
      scan,
    );
  }

  protected override sameShown(other: this): boolean {
    return sameRecordShown(this, other);
  }
}
