import type { SqliteDatabase } from '../../platform/sqlite_database';

/** Catalogue rows with just an id and a name, written directly. */
export function seedProducts(db: SqliteDatabase, ...ids: string[]): Promise<void> {
  return db.writeTransaction((tx) =>
    tx.batch(
      'INSERT INTO product(id, json) VALUES (?, ?)',
      ids.map((id) => [id, JSON.stringify({ id, name: `Artikel ${id}` })]),
    ),
  );
}
