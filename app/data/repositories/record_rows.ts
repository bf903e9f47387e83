import { Product } from '../../domain/entities/product';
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

/** The column `count` of the first row, 0 without a row. */
export function countOf(rows: readonly SqlRow[]): number {
  return Number(rows[0]?.count ?? 0);
}
