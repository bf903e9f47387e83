import type { Product } from '../entities/product';

/** A record and its article, absent when the article is not in the catalogue. */
export interface RecordWithProduct<R> {
  readonly record: R;
  readonly product: Product | undefined;
}
