import { Product } from '../../../app/domain/entities/product';

export const articlesToReplace = 5000;

/** The catalogue the kill test writes: the same list on every run, two scan codes each. */
export function catalogueToReplace(): Product[] {
  return Array.from({ length: articlesToReplace }, (_, i) => {
    const id = String(100000 + i);
    return new Product({
      id,
      name: `Artikel ${i}`,
      scancodes: [`40${id}`, `0${id}`],
      purchasePrice: i / 100,
      salesPrice: i / 50,
    });
  });
}
