import type { RecordWithProduct } from '../repositories/record_with_product';
import type { RecordsInTransfer } from '../repositories/record_write';

/** A row of a list: the record, its article, and whether it is in transfer. */
export interface MarkedRecord<R> extends RecordWithProduct<R> {
  readonly inTransfer: boolean;
}

/** The rows of a list with their marks, asked of the store in one query. */
export async function markInTransfer<R extends { readonly id: string }>(
  store: RecordsInTransfer,
  rows: readonly RecordWithProduct<R>[],
): Promise<MarkedRecord<R>[]> {
  const inTransfer = await store.inTransfer(rows.map(({ record }) => record.id));
  return rows.map((row) => ({ ...row, inTransfer: inTransfer.has(row.record.id) }));
}
