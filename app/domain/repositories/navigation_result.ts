import type { Product } from '../entities/product';

/** A record found by navigation, its article, and whether neighbours exist in id order. */
export interface NavigationResult<R> {
  readonly record: R | undefined;
  /** Absent when the article is not in the catalogue. */
  readonly product: Product | undefined;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
}
