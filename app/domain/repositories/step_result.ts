import type { Product } from '../entities/product';

/** A record found by stepping in one direction, and whether another lies beyond it. */
export interface StepResult<R> {
  readonly record: R | undefined;
  readonly product: Product | undefined;
  readonly more: boolean;
}
