import type { Product } from '../../domain/entities/product';
import type { ValidationData } from '../../domain/entities/validation_data';
import type { ScanDetails } from '../../domain/usecases/find_scanned_article';
import { scanDetailsText } from '../common/scan_details_text';

/** What the verification screen shows; every state carries the two navigation flags. */
export abstract class ProductVerificationState {
  constructor(
    readonly hasPrevious: boolean,
    readonly hasNext: boolean,
  ) {}

  /** Whether the scanner control is shown and delivers codes. */
  get scannerActive(): boolean {
    return true;
  }

  /** Same kind and both flags. */
  equals(other: unknown): boolean {
    return (
      other instanceof ProductVerificationState &&
      other.constructor === this.constructor &&
      other.hasPrevious === this.hasPrevious &&
      other.hasNext === this.hasNext
    );
  }
}

/** Right after construction. */
export class InitialState extends ProductVerificationState {
  constructor() {
    super(false, false);
  }
}

export class NoProductScannedYetState extends ProductVerificationState {}

/** The code scanned last is not in the catalogue, which may hold no article at all. */
export class ProductNotFoundState extends ProductVerificationState {
  constructor(readonly catalogueEmpty = false) {
    super(false, false);
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) && (other as ProductNotFoundState).catalogueEmpty === this.catalogueEmpty
    );
  }
}

/** While the list screen is open. */
export class InactiveState extends ProductVerificationState {
  constructor() {
    super(false, false);
  }

  override get scannerActive(): boolean {
    return false;
  }
}

/**
 * An article and its record (stored, or new and not stored yet), with what its scan said
 * beyond the article (nothing when stepped to). The flags take no part in equality, so a state
 * that differs from the current one only in its flags is dropped.
 */
export class ProductSelectedState extends ProductVerificationState {
  constructor(
    readonly product: Product,
    readonly validationData: ValidationData,
    hasPrevious: boolean,
    hasNext: boolean,
    readonly details: ScanDetails = {},
    /** The record is in an upload whose answer never came: shown, but it cannot change. */
    readonly inTransfer = false,
  ) {
    super(hasPrevious, hasNext);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof ProductSelectedState &&
      other.product.equals(this.product) &&
      other.validationData.equals(this.validationData) &&
      other.inTransfer === this.inTransfer &&
      scanDetailsText(other.details) === scanDetailsText(this.details)
    );
  }

  copyWith(validationData: ValidationData): ProductSelectedState {
    return new ProductSelectedState(
      this.product,
      validationData,
      this.hasPrevious,
      this.hasNext,
      this.details,
      this.inTransfer,
    );
  }
}
