import { join } from 'node:path';
import type { BackofficeStore } from './backoffice_store';
import { openSqliteStore } from './sqlite/sqlite_store';

export interface StoreLocation {
  /** A database server's URL; default: the embedded file in the data directory. */
  readonly database?: string;
  /** The shop whose part of a shared database this process serves. */
  readonly shop?: string;
  readonly dataDir: string;
}

export const sqliteFileName = 'backoffice.db';

/** The store the options name: the embedded file unless a database server is given. */
export async function openBackofficeStore(location: StoreLocation): Promise<BackofficeStore> {
  if (location.database !== undefined) {
    throw new Error(`Diese Datenbank wird nicht unterstützt: ${location.database}`);
  }
  return openSqliteStore(join(location.dataDir, sqliteFileName));
}
