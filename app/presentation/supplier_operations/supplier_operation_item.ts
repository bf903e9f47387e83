import {
  formatAsPurchasePriceWithCurrency,
  formatAsSalesPriceWithCurrency,
} from '../../core/number_extensions';
import type { Product } from '../../domain/entities/product';
import type { SupplierItem } from '../../domain/entities/supplier_item';
import type { IItem } from '../common/i_item';
import { unknownProductName } from '../../domain/entities/placeholder_product';

const _unknownPrice = '?.?? €';

/** One row of the line list; the rows of one supplier in a row form a group. */
export class SupplierOperationItem implements IItem {
  readonly id: string;
  readonly productId: string;
  readonly supplierId: number;
  readonly name: string;
  readonly salesPriceText: string;
  readonly purchasePriceText: string;
  readonly quantity: number;

  /** `product` is absent when the article is not in the catalogue. */
  constructor(
    /** The stored line the row shows. */
    readonly line: SupplierItem,
    product: Product | undefined,
    readonly inTransfer = false,
  ) {
    this.id = line.id;
    this.productId = line.productId;
    this.supplierId = line.supplierId;
    this.name = product?.name ?? unknownProductName;
    this.salesPriceText = product
      ? formatAsSalesPriceWithCurrency(product.salesPrice)
      : _unknownPrice;
    this.purchasePriceText = product
      ? formatAsPurchasePriceWithCurrency(product.purchasePrice)
      : _unknownPrice;
    this.quantity = line.quantity;
  }

  get groupId(): string {
    return String(this.supplierId);
  }
}
