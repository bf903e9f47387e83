import { PlaceholderProduct } from '../entities/placeholder_product';
import type { Product } from '../entities/product';
import type { ProductsRepository } from '../repositories/products_repository';

/**
 * `found`, or the stand-in for the article `id`: stock-taking and supplier operations capture
 * a code that is not in the catalogue all the same. Only for the stand-in is the catalogue
 * asked whether it is empty.
 */
export async function productOrPlaceholder(
  products: ProductsRepository,
  id: string,
  found: Product | undefined,
): Promise<Product> {
  return found ?? new PlaceholderProduct(id, !(await products.hasAny()));
}
