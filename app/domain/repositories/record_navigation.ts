import type { Product } from '../entities/product';
import type { RecordWrite, RecordsInTransfer } from './record_write';

/**
 * The one shape in which every record store answers a lookup: the record and its article,
 * both absent when no record qualified; the article absent too when it is not in the catalogue.
 */
export interface FoundRecord<R> {
  readonly record: R | undefined;
  readonly product: Product | undefined;
}

/** A record found by navigation, and whether neighbours exist in id order. */
export interface NavigationResult<R> extends FoundRecord<R> {
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
}

/** A record found by stepping in one direction, and whether another lies beyond it. */
export interface StepResult<R> extends FoundRecord<R> {
  readonly more: boolean;
}

/** The record kept for one article, which the caller holds already. */
export type ProductRecordResult<R> = Omit<NavigationResult<R>, 'product'>;

/**
 * Records that a scanning screen steps through one at a time in id order (creation order), and
 * counts into: looked up, stored and deleted by id.
 */
export interface RecordNavigation<R> extends RecordsInTransfer {
  get(id: string): Promise<NavigationResult<R>>;
  /** The neighbour after the record `id`, and before it, in the store's order. */
  getAfter(id: string): Promise<NavigationResult<R>>;
  getBefore(id: string): Promise<NavigationResult<R>>;
  /** Inserts, or replaces the record with the same id; refused while it is in transfer. */
  store(record: R): Promise<RecordWrite>;
  delete(id: string): Promise<RecordWrite>;
}
