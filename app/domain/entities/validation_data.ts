/*
 * Holds one verification of an article: two optional new prices and a label count. Inside the
 * object a price not entered is NaN, so both fields stay plain numbers; Prices translates at the
 * JSON boundary, where null is allowed. The constructor and copyWith fall back with ??, which
 * treats NaN as a real value, and comparisons need samePrice or Number.isNaN because NaN never
 * equals itself.
 */
import { newRecordId } from './record_id';
import {
  DoubleNanToNullableDoubleConverter as Prices,
  samePrice,
} from '../../core/double_nan_to_nullable_double_converter';
import { JsonFields } from './json_fields';

export interface ValidationDataJson {
  id: string;
  product_id: string;
  number_of_labels: number;
  new_sales_price: number | null;
  new_purchase_price: number | null;
}

/** One product-verification record. A price that was not entered is NaN. */
export class ValidationData {
  readonly id: string;
  readonly newPurchasePrice: number;
  readonly newSalesPrice: number;
  readonly numberOfLabels: number;

  constructor(
    readonly productId: string,
    options: {
      id?: string;
      newPurchasePrice?: number;
      newSalesPrice?: number;
      numberOfLabels?: number;
    } = {},
  ) {
    this.id = options.id ?? newRecordId();
    this.newPurchasePrice = options.newPurchasePrice ?? NaN;
    this.newSalesPrice = options.newSalesPrice ?? NaN;
    this.numberOfLabels = options.numberOfLabels ?? 0;
  }

  static fromJson(json: unknown): ValidationData {
    const fields = JsonFields.of(json, 'ValidationData');
    return new ValidationData(fields.requiredString('product_id'), {
      id: fields.optionalString('id'),
      numberOfLabels: fields.optionalInt('number_of_labels'),
      newSalesPrice: Prices.fromJson(fields.optionalDouble('new_sales_price')),
      newPurchasePrice: Prices.fromJson(fields.optionalDouble('new_purchase_price')),
    });
  }

  toJson(): ValidationDataJson {
    return {
      id: this.id,
      product_id: this.productId,
      number_of_labels: this.numberOfLabels,
      new_sales_price: Prices.toJson(this.newSalesPrice),
      new_purchase_price: Prices.toJson(this.newPurchasePrice),
    };
  }

  /**
   * A change left out or undefined keeps the old value. Passing 0 labels sets 0, and passing NaN
   * as newSalesPrice clears a price of 2.5 entered before.
   */
  copyWith(
    changes: { newPurchasePrice?: number; newSalesPrice?: number; numberOfLabels?: number } = {},
  ): ValidationData {
    return new ValidationData(this.productId, {
      id: this.id,
      newPurchasePrice: changes.newPurchasePrice ?? this.newPurchasePrice,
      newSalesPrice: changes.newSalesPrice ?? this.newSalesPrice,
      numberOfLabels: changes.numberOfLabels ?? this.numberOfLabels,
    });
  }

  /** A label count other than 0 or a new price: only such a record is kept stored. */
  get holdsSomething(): boolean {
    // A new price of 0 counts as entered: with 0 labels, a sales price of 0 and no purchase price
    // the result is true, since Number.isNaN(0) is false.
    return (
      this.numberOfLabels !== 0 ||
      !Number.isNaN(this.newSalesPrice) ||
      !Number.isNaN(this.newPurchasePrice)
    );
  }

  /** Two absent prices (NaN) count as equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof ValidationData &&
      other.id === this.id &&
      other.productId === this.productId &&
      other.numberOfLabels === this.numberOfLabels &&
      samePrice(other.newSalesPrice, this.newSalesPrice) &&
      samePrice(other.newPurchasePrice, this.newPurchasePrice)
    );
  }
}
