import type { ValueEquatable } from '../../../core/state_holder';
import type { Product } from '../../../domain/entities/product';

/**
 * The states of the quantity-capture screens (stock-taking, orders, goods receipt), and the one
 * equality they share: the same kind and the same three flags, and for a state that shows a
 * record, what it shows (`sameShown`).
 */
export class QuantityCaptureState {
  constructor(
    readonly hasPrevious: boolean,
    readonly hasNext: boolean,
    readonly scannerActive: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof QuantityCaptureState &&
      other.constructor === this.constructor &&
      other.hasPrevious === this.hasPrevious &&
      other.hasNext === this.hasNext &&
      other.scannerActive === this.scannerActive &&
      this.sameShown(other as this)
    );
  }

  /** What a state of the same kind and flags must also share; nothing while no record is shown. */
  protected sameShown(_other: this): boolean {
    return true;
  }
}

/** A capture state with a record on screen (stored or not yet stored) and its article. */
export interface RecordShownState<R, Self = unknown> extends QuantityCaptureState {
  readonly record: R;
  /** The record's article, or the stand-in for one not in the catalogue. */
  readonly product: Product;
  /** The same article and flags with the record changed by `delta` into `changed`. */
  withChange(changed: R, delta: number): Self;
}

/** The same record, with the same update time, and the same article. */
export function sameRecordShown<R extends ValueEquatable>(
  a: RecordShownState<R>,
  b: RecordShownState<R>,
): boolean {
  return a.record.equals(b.record) && a.product.equals(b.product);
}
