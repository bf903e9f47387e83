import { appConfinement } from '../../../host/bridge/sqlite_confinement';
import { DocumentsDirectoryNode } from '../../../host/settings/documents_directory.node';
import { confinedDatabase } from '../../../host/sqlite/confined_database';
import { sqliteDatabaseOpenerNode } from '../../../host/sqlite/sqlite_database.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import type { SqliteDatabase, SqliteDatabaseOpener } from '../../platform/sqlite/sqlite_database';
import { LocalStorage } from '../local_storage/local_storage';

/** A migrated database file in a fresh temp folder, on the real Node SQLite layer. */
export interface TestDatabase {
  /** Runs only the statements the app ships, as the host allows them: for the stores. */
  readonly db: SqliteDatabase;
  /** The same database without that check: for a test's own set-up and inspection. */
  readonly direct: SqliteDatabase;
  readonly dir: TempDir;
  /** Closes the database and deletes the folder. */
  dispose(): Promise<void>;
}

/** Opens the file on the Node layer with the host's check of every statement in front. */
export const hostConfinedOpener: SqliteDatabaseOpener = {
  open: async (path) =>
    confinedDatabase(await sqliteDatabaseOpenerNode.open(path), appConfinement.accepts),
};

export function newLocalStorage(dir: TempDir, opener = hostConfinedOpener): LocalStorage {
  return new LocalStorage(opener, new DocumentsDirectoryNode(dir.path));
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = await makeTempDir('lagora-store');
  let direct: SqliteDatabase | undefined;
  const storage = newLocalStorage(dir, {
    open: async (path) => {
      direct = await sqliteDatabaseOpenerNode.open(path);
      return confinedDatabase(direct, appConfinement.accepts);
    },
  });
  await storage.init();
  if (!direct) throw new Error('LocalStorage.init opened no database');
  const opened = direct;
  return {
    db: storage.db,
    direct: opened,
    dir,
    async dispose() {
      await opened.close();
      await dir.remove();
    },
  };
}
