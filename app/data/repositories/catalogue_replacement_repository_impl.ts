import { CatalogueReplacementRepository } from '../../domain/repositories/catalogue_replacement_repository';
import type { SqliteDatabase } from '../../platform/sqlite_database';
import { productsStatements as sql } from './products_statements';

/** Reads the mark the catalogue store keeps beside the catalogue, in the same file. */
export class CatalogueReplacementRepositoryImpl extends CatalogueReplacementRepository {
  constructor(private readonly db: SqliteDatabase) {
    super();
  }

  override async wasInterrupted(): Promise<boolean> {
    return (await this.db.read(sql.replacementStarted)).length > 0;
  }
}
