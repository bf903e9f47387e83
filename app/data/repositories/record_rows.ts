import { Product } from '../../domain/entities/product';
import type { NavigationResult } from '../../domain/repositories/navigation_result';
import type { RecordWithProduct } from '../../domain/repositories/record_with_product';
import type { SqlRow } from '../../platform/sqlite/sqlite_database';

/** Builds a record from the JSON object kept in its `json` column. */
export type FromJson<R> = (json: unknown) => R;

/** Decodes a JSON text column; a NULL column is an error, since every record row has its JSON. */
export function decodeColumn<R>(row: SqlRow, column: string, fromJson: FromJson<R>): R {
  const text = row[column];
  if (typeof text !== 'string') throw new Error(`Column ${column} holds no JSON text`);
  return fromJson(JSON.parse(text));
}

/** The article joined to a record; NULL when it is not in the catalogue. */
export function decodeProduct(row: SqlRow): Product | undefined {
  return row.product_json === undefined
    ? undefined
    : decodeColumn(row, 'product_json', Product.fromJson);
}

export function recordWithProduct<R>(
  row: SqlRow,
  column: string,
  fromJson: FromJson<R>,
): RecordWithProduct<R> {
  return { record: decodeColumn(row, column, fromJson), product: decodeProduct(row) };
}

/** The first row as a navigation result, its neighbours from the `prev` and `next` flags. */
export function navigationResult<R>(
  rows: readonly SqlRow[],
  column: string,
  fromJson: FromJson<R>,
): NavigationResult<R> {
  const row = rows[0];
  if (!row) return { record: undefined, product: undefined, hasPrevious: false, hasNext: false };
  return {
    ...recordWithProduct(row, column, fromJson),
    hasPrevious: row.prev === 1,
    hasNext: row.next === 1,
  };
}

/** The column `count` of the first row, 0 without a row. */
export function countOf(rows: readonly SqlRow[]): number {
  return Number(rows[0]?.count ?? 0);
}
