import { CatalogueReplacementRepository } from '../../domain/repositories/catalogue_replacement_repository';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { productsStatements as sql } from './products_statements';

/** Reads the mark the catalogue store keeps beside the catalogue, in the same file. */
export class CatalogueReplacementRepositoryImpl extends CatalogueReplacementRepository {
  constructor(private readonly db: SqliteDatabase) {
    super();
  }

  /** On the writer, as the catalogue store's statements: asked once at start, it opens no reader. */
  override async wasInterrupted(): Promise<boolean> {
    return (await this.db.execute(sql.replacementStarted)).length > 0;
  }
}
