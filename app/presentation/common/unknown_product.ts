import { Product } from '../../domain/entities/product';

export const unknownProductName = 'Unbekannt';

/** Stands in, never stored, for a code or article id that is not in the catalogue. */
export function unknownProduct(id: string): Product {
  return new Product({ id, name: unknownProductName, purchasePrice: 0, salesPrice: 0 });
}
