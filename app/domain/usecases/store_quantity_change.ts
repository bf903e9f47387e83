import type { RecordWrite } from '../repositories/record_write';

/** A counted record: stock-taking records and supplier lines. */
export interface QuantityRecord<R> {
  readonly id: string;
  readonly quantity: number;
  copyWith(changes: { quantity: number }): R;
}

/** Where a changed quantity goes: stored, or deleted once it is 0. */
export interface QuantityStore<R> {
  store(record: R): Promise<RecordWrite>;
  delete(id: string): Promise<RecordWrite>;
}

/**
 * Applies `delta` to `record` in `store` and returns the changed record (with a new update
 * time), or undefined when the store refused it: the record is in transfer. A record at
 * quantity 0 is deleted, never stored; no bound applies otherwise.
 */
export async function storeQuantityChange<R extends QuantityRecord<R>>(
  store: QuantityStore<R>,
  record: R,
  delta: number,
): Promise<R | undefined> {
  const changed = record.copyWith({ quantity: record.quantity + delta });
  const write =
    changed.quantity !== 0 ? await store.store(changed) : await store.delete(changed.id);
  return write === 'written' ? changed : undefined;
}
