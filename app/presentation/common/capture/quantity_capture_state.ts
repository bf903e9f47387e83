import type { ValueEquatable } from '../../../core/state_holder';
import type { Product } from '../../../domain/entities/product';
import type { ScanDetails } from '../../../domain/usecases/find_scanned_article';
import { scanDetailsText } from '../scan_details_text';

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

/** What the scan that showed or changed the record on screen said; shown, never stored. */
export interface ShownScan {
  readonly details: ScanDetails;
  /** The scan counted one piece, so the quantity flashes. */
  readonly counted: boolean;
}

/** A record shown by stepping or from the list: no scan to tell of. */
export const noScan: ShownScan = { details: {}, counted: false };

/** A capture state with a record on screen (stored or not yet stored) and its article. */
export interface RecordShownState<R, Self = unknown> extends QuantityCaptureState {
  readonly record: R;
  /** The record's article, or the stand-in for one not in the catalogue. */
  readonly product: Product;
  readonly scan: ShownScan;
  /** The record is in an upload whose answer never came: shown, but it cannot change. */
  readonly inTransfer: boolean;
  /**
   * The same article and flags with the record changed by `delta` into `changed`; without
   * `scan`, a change by hand: what the last scan said stays, nothing flashes.
   */
  withChange(changed: R, delta: number, scan?: ShownScan): Self;
}

/** What a change by hand leaves of the scan shown. */
export function scanAfterChangeByHand(scan: ShownScan): ShownScan {
  return { details: scan.details, counted: false };
}

/**
 * The same record, with the same update time, the same article, what its scan said and
 * whether it can change.
 */
export function sameRecordShown<R extends ValueEquatable>(
  a: RecordShownState<R>,
  b: RecordShownState<R>,
): boolean {
  return (
    a.record.equals(b.record) &&
    a.product.equals(b.product) &&
    a.scan.counted === b.scan.counted &&
    a.inTransfer === b.inTransfer &&
    scanDetailsText(a.scan.details) === scanDetailsText(b.scan.details)
  );
}
