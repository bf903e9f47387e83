import { formatAsSalesPriceWithCurrency } from '../../core/number_extensions';
import type { InventoryData } from '../../domain/entities/inventory_data';
import type { MarkedRecord } from '../../domain/usecases/mark_in_transfer';
import type { IItem } from '../common/i_item';
import { placeholderProduct, unknownProductName } from '../../domain/entities/placeholder_product';

/** One row of the stock-taking list. */
export class InventoryItem implements IItem {
  /** The list has no groups. */
  readonly groupId = '';

  constructor(
    readonly id: string,
    readonly productId: string,
    readonly name: string,
    /** The article's sales price; 0 for an article not in the catalogue. */
    readonly price: string,
    readonly quantity: number,
    /** The stored record the row shows. */
    readonly record: InventoryData,
    readonly inTransfer = false,
  ) {}

  static of({ record, product, inTransfer }: MarkedRecord<InventoryData>): InventoryItem {
    const article = product ?? placeholderProduct(record.productId);
    return new InventoryItem(
      record.id,
      record.productId,
      article.name ?? unknownProductName,
      formatAsSalesPriceWithCurrency(article.salesPrice),
      record.quantity,
      record,
      inTransfer,
    );
  }
}
