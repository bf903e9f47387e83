import { databaseFileName } from '../../app/data/local_storage/local_storage';
import { appStatements } from '../../app/data/app_statements';
import type { StatementPolicy } from '../sqlite/confined_database';

/** What the bridge lets a page do with SQLite: one file, and the statements of the app. */
export interface SqliteConfinement {
  /** The one database file that can be opened, by its name in the data directory. */
  readonly fileName: string;
  readonly accepts: StatementPolicy;
}

export const appConfinement: SqliteConfinement = {
  fileName: databaseFileName,
  accepts: (sql) => appStatements.has(sql),
};
