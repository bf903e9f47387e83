import type { ProgressCallback } from '../../core/progress_callback';
import type { Product } from '../entities/product';

/** The article catalogue; always replaced as a whole, never edited on the device. */
export abstract class ProductsRepository {
  /** Replaces the catalogue by `products`, in transactions of 50, reporting each one first. */
  abstract storeProducts(products: readonly Product[], progress?: ProgressCallback): Promise<void>;

  /** The article with this scan code; failing that, with the code without its leading zeros. */
  abstract getProduct(scancode: string): Promise<Product | undefined>;

  /** The article of the first of `scancodes` that the catalogue has, and that code; one lookup. */
  abstract getFirstProduct(
    scancodes: readonly string[],
  ): Promise<{ readonly product: Product; readonly scancode: string } | undefined>;

  /** Whether the catalogue holds any article, that is whether it was ever synchronised. */
  abstract hasAny(): Promise<boolean>;

  /** How many articles the catalogue holds. */
  abstract count(): Promise<number>;
}
