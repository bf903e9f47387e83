import type { SqlTransaction, SqliteDatabase } from '../../platform/sqlite_database';
import { MigrationError } from './migration_error';
import type { Migration } from './migrations';

/**
 * Brings the file to the latest version of `migrations` in one write transaction: it commits
 * whole or not at all, so a file is never left half-migrated.
 */
export function migrateSchema(
  db: SqliteDatabase,
  migrations: readonly Migration[],
  tableName: string,
): Promise<void> {
  const latest = Math.max(0, ...migrations.map((migration) => migration.version));
  return db.writeTransaction(async (tx) => {
    await tx.execute(
      'CREATE TABLE IF NOT EXISTS ' + tableName + '(id INTEGER PRIMARY KEY, down_migrations TEXT)',
    );
    let current = await readVersion(tx, tableName);
    if (current === latest) return;
    if (current < latest) {
      const pending = [...migrations]
        .sort((a, b) => a.version - b.version)
        .filter((migration) => migration.version > current);
      for (const migration of pending) {
        for (const statement of migration.statements) await tx.execute(statement);
        await tx.execute('INSERT INTO ' + tableName + '(id, down_migrations) VALUES(?, ?)', [
          migration.version,
          null,
        ]);
      }
      return;
    }
    // A down step that overshoots below the latest version finds no way back up and fails.
    while (current !== latest) {
      await migrateDown(tx, tableName, current, latest);
      const reached = await readVersion(tx, tableName);
      if (reached === current) {
        throw new MigrationError(
          `Down migration from ${current} to ${latest} left the version unchanged`,
        );
      }
      current = reached;
    }
  });
}

async function readVersion(tx: SqlTransaction, tableName: string): Promise<number> {
  try {
    const rows = await tx.execute('SELECT ifnull(max(id), 0) as version FROM ' + tableName);
    return Number(rows[0]?.version ?? 0);
  } catch (error) {
    if (error instanceof Error && error.message.includes('no such table')) return 0;
    throw error;
  }
}

async function migrateDown(
  tx: SqlTransaction,
  tableName: string,
  current: number,
  latest: number,
): Promise<void> {
  const rows = await tx.execute(
    'SELECT id, down_migrations FROM ' + tableName + ' WHERE id > ? ORDER BY id DESC LIMIT 1',
    [latest],
  );
  const downMigrations = rows[0]?.down_migrations;
  if (downMigrations === undefined) {
    throw new MigrationError(`No down migration found from ${current} to ${latest}`);
  }
  for (const { sql, params } of parseDownMigrations(String(downMigrations), current)) {
    await tx.execute(sql, params);
  }
}

interface DownStatement {
  sql: string;
  params: (string | number | null)[];
}

function parseDownMigrations(text: string, version: number): DownStatement[] {
  const parsed: unknown = JSON.parse(text);
  const valid =
    Array.isArray(parsed) &&
    parsed.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof entry.sql === 'string' &&
        Array.isArray(entry.params),
    );
  if (!valid) {
    throw new MigrationError(
      `Down migrations of version ${version} are not a list of {sql, params}`,
    );
  }
  return parsed as DownStatement[];
}
