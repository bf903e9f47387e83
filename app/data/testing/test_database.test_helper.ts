import { DocumentsDirectoryNode } from '../../../host/settings/documents_directory.node';
import { sqliteDatabaseOpenerNode } from '../../../host/sqlite/sqlite_database.node';
import { makeTempDir, type TempDir } from '../../../host/testing/temp_dir';
import type { SqliteDatabase } from '../../platform/sqlite_database';
import { LocalStorage } from '../local_storage/local_storage';

/** A migrated database file in a fresh temp folder, on the real Node SQLite layer. */
export interface TestDatabase {
  readonly db: SqliteDatabase;
  readonly dir: TempDir;
  /** Closes the database and deletes the folder. */
  dispose(): Promise<void>;
}

export function newLocalStorage(dir: TempDir): LocalStorage {
  return new LocalStorage(sqliteDatabaseOpenerNode, new DocumentsDirectoryNode(dir.path));
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = await makeTempDir('lagora-store');
  const storage = newLocalStorage(dir);
  await storage.init();
  const { db } = storage;
  return {
    db,
    dir,
    async dispose() {
      await db.close();
      await dir.remove();
    },
  };
}
