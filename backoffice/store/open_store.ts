import { join } from 'node:path';
import { createPrivately } from '../../host/settings/private_data_dir';
import type { BackofficeStore } from './backoffice_store';
import { openPostgresStore } from './postgres/postgres_store';
import { openSqliteStore } from './sqlite/sqlite_store';
import { databaseChoiceProblem, type DatabaseChoice } from './store_location';

export interface StoreLocation extends DatabaseChoice {
  readonly dataDir: string;
}

export const sqliteFileName = 'backoffice.db';

/**
 * The store the options name: the embedded file unless a database server is given. A choice
 * that makes no sense is refused before anything is opened.
 */
export async function openBackofficeStore(location: StoreLocation): Promise<BackofficeStore> {
  const problem = databaseChoiceProblem(location);
  if (problem !== undefined) throw new Error(problem);
  if (location.database !== undefined) {
    return openPostgresStore({ url: location.database, shop: location.shop });
  }
  const file = join(location.dataDir, sqliteFileName);
  // The owner's alone from the start; SQLite gives its log files the same rights.
  await createPrivately(file);
  return openSqliteStore(file);
}
