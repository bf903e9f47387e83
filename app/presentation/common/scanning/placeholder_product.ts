import { Product } from '../../../domain/entities/product';

/** The name shown for an article that is not in the catalogue, or has no name. */
export const unknownProductName = 'Unbekannt';

/**
 * Stands in for an article that is not in the catalogue, so that its code can still be
 * counted: never stored, prices 0, no scan codes.
 */
export function placeholderProduct(id: string): Product {
  return new Product({ id, name: unknownProductName, purchasePrice: 0, salesPrice: 0 });
}
