import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { productsStatements } from '../repositories/products_statements';

/** Catalogue rows with just an id and a name, written directly. */
export function seedProducts(db: SqliteDatabase, ...ids: string[]): Promise<void> {
  return db.writeTransaction((tx) =>
    tx.batch(
      productsStatements.insert,
      ids.map((id) => [id, JSON.stringify({ id, name: `Artikel ${id}` })]),
    ),
  );
}
