import { Supplier } from '../../domain/entities/supplier';
import { SuppliersRepository } from '../../domain/repositories/suppliers_repository';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { decodeColumn } from './record_rows';
import { suppliersStatements as sql } from './suppliers_statements';

/** The built-in "ohne Lieferant", seeded by the schema. */
const noSupplierId = 0;

/**
 * Reads run on reader connections. Numbers are bound as decimal text, the form of the id
 * column: a number bound as a floating-point value would compare as "5.0".
 */
export class SuppliersRepositoryImpl extends SuppliersRepository {
  constructor(private readonly db: SqliteDatabase) {
    super();
  }

  override async get(id: number): Promise<Supplier | undefined> {
    const [row] = await this.db.read(sql.get, [String(id)]);
    return row && decodeColumn(row, 'json', Supplier.fromJson);
  }

  override async getAll(): Promise<Supplier[]> {
    const rows = await this.db.read(sql.getAll);
    return rows.map((row) => decodeColumn(row, 'json', Supplier.fromJson));
  }

  override async store(supplier: Supplier): Promise<void> {
    await this.db.execute(sql.store, [String(supplier.id), JSON.stringify(supplier.toJson())]);
  }

  override async delete(id: number): Promise<void> {
    if (id === noSupplierId) return;
    await this.db.execute(sql.delete, [String(id)]);
  }
}
