import type { Product } from '../../domain/entities/product';
import type { ValidationData } from '../../domain/entities/validation_data';

/** One row of the verification list. */
export class DataVM {
  constructor(
    readonly validationData: ValidationData,
    /** Absent when the article is not in the catalogue. */
    readonly product: Product | undefined,
    readonly inTransfer = false,
  ) {}
}
