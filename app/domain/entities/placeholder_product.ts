import { Product } from './product';

/** The name shown for an article that is not in the catalogue, or has no name. */
export const unknownProductName = 'Unbekannt';

/**
 * Stands in for an article that is not in the catalogue, so that its code can still be
 * counted: never stored, prices 0, no scan codes. It knows whether the catalogue is empty,
 * for the screen to tell an unknown article from a device never synchronised.
 */
export class PlaceholderProduct extends Product {
  constructor(
    id: string,
    readonly catalogueEmpty = false,
  ) {
    super({ id, name: unknownProductName, purchasePrice: 0, salesPrice: 0 });
  }
}

export function placeholderProduct(id: string): PlaceholderProduct {
  return new PlaceholderProduct(id);
}
