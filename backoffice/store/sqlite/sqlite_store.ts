import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import type { BackofficeStore } from '../backoffice_store';
import { accessCodeFileName, keepAccessCodeFile } from '../access_code_file';
import { createCatalogueTables, sqliteCatalogueVersions } from './sqlite_catalogue_versions';
import { createDoneMarkTables, sqliteDoneMarks } from './sqlite_done_marks';
import { createLoginBudgetTable, sqliteLoginBudgets } from './sqlite_login_budgets';
import { createSessionTable, sqliteSessions } from './sqlite_sessions';
import { giveSpaceBack } from './sqlite_space';
import { createUploadTables, sqliteUploads } from './sqlite_uploads';

export interface SqliteStoreOptions {
  readonly now?: () => Date;
}

/**
 * The store of one back-office process in one embedded file. Older files open as they are:
 * tables they lack are added, and staged rows a crash left are removed.
 */
export async function openSqliteStore(
  file: string,
  options: SqliteStoreOptions = {},
): Promise<BackofficeStore> {
  const now = options.now ?? (() => new Date());
  const db = new Database(file);
  try {
    // Freed pages go back to the file system when asked, not kept for later growth.
    if (db.pragma('auto_vacuum', { simple: true }) !== 2) {
      db.pragma('auto_vacuum = INCREMENTAL');
      db.exec('VACUUM');
    }
    db.pragma('journal_mode = WAL');
    // Staged records need not survive a crash (they are removed on the next open), so their
    // writes wait for no disk; a commit of an upload alone is flushed.
    db.pragma('synchronous = NORMAL');
    db.pragma('journal_size_limit = 6291456');
    db.pragma('foreign_keys = ON');
    createUploadTables(db);
    createDoneMarkTables(db);
    createSessionTable(db);
    createLoginBudgetTable(db);
    createCatalogueTables(db);
    giveSpaceBack(db, Infinity);
  } catch (error) {
    db.close();
    throw error;
  }
  // Beside the database file, where it was kept before the database held anything else.
  const accessCodeFile = join(dirname(file), accessCodeFileName);
  return {
    uploads: sqliteUploads(db, now),
    doneMarks: sqliteDoneMarks(db, now),
    sessions: sqliteSessions(db),
    loginBudgets: sqliteLoginBudgets(db),
    catalogue: sqliteCatalogueVersions(db),
    accessCode: (make) => keepAccessCodeFile(accessCodeFile, make),
    close: async () => {
      db.close();
    },
  };
}
