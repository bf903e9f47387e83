import type { DocumentsDirectory } from '../../platform/settings/documents_directory';
import type { SqliteDatabase, SqliteDatabaseOpener } from '../../platform/sqlite/sqlite_database';
import { migrateSchema } from './migrate_schema';
import { migrations, type Migration } from './migrations';
import { sideTableStatements } from './side_tables';

export { migrations } from './migrations';

export const databaseFileName = 'tervo-mde.db';
export const migrationsTableName = '_migrations';

/** Owns the one database handle, which stays open for the life of the process. */
export class LocalStorage {
  readonly migrations: readonly Migration[] = migrations;
  private handle: SqliteDatabase | undefined;

  constructor(
    private readonly opener: SqliteDatabaseOpener,
    private readonly documentsDirectory: DocumentsDirectory,
  ) {}

  get db(): SqliteDatabase {
    if (!this.handle)
      throw new Error('LocalStorage.db has not been initialised: init() has not completed');
    return this.handle;
  }

  /**
   * Opens (creating when missing) the database file, migrates it to the latest version and adds
   * the side tables it lacks.
   */
  async init(): Promise<void> {
    const directory = await this.documentsDirectory.path();
    this.handle = await this.opener.open(`${directory}/${databaseFileName}`);
    await migrateSchema(this.handle, this.migrations, migrationsTableName);
    await this.handle.writeTransaction(async (tx) => {
      for (const statement of sideTableStatements) await tx.execute(statement);
    });
  }
}
