/*
 * Compares the highest version recorded in the file with the highest one in the list and moves the
 * file up or down until they match. Going up runs the list's own statements and records each step;
 * going down runs statements that a newer program stored in the file. Every read and write uses
 * the same transaction, so an error thrown anywhere undoes all steps.
 */
import type { SqlTransaction, SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { MigrationError } from './migration_error';
import { migrationStatements } from './migration_statements';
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
  // The 0 covers an empty list, for which `Math.max` alone would give -Infinity.
  const latest = Math.max(0, ...migrations.map((migration) => migration.version));
  const sql = migrationStatements(tableName);
  return db.writeTransaction(async (tx) => {
    await tx.execute(sql.createTable);
    let current = await readVersion(tx, sql);
    if (current === latest) return;
    if (current < latest) {
      // Copied first because `sort` works in place and the list is shared and read-only.
      const pending = [...migrations]
        .sort((a, b) => a.version - b.version)
        .filter((migration) => migration.version > current);
      for (const migration of pending) {
        for (const statement of migration.statements) await tx.execute(statement);
        await tx.execute(sql.recordVersion, [migration.version, null]);
      }
      return;
    }
    // A down step that overshoots below the latest version finds no way back up and fails.
    while (current !== latest) {
      await migrateDown(tx, sql, current, latest);
      const reached = await readVersion(tx, sql);
      // Without this check, a down step that does not lower the version would repeat forever.
      if (reached === current) {
        throw new MigrationError(
          `Down migration from ${current} to ${latest} left the version unchanged`,
        );
      }
      current = reached;
    }
  });
}

type Statements = ReturnType<typeof migrationStatements>;

async function readVersion(tx: SqlTransaction, sql: Statements): Promise<number> {
  try {
    const rows = await tx.execute(sql.readVersion);
    return Number(rows[0]?.version ?? 0);
  } catch (error) {
    if (error instanceof Error && error.message.includes('no such table')) return 0;
    throw error;
  }
}

async function migrateDown(
  tx: SqlTransaction,
  sql: Statements,
  current: number,
  latest: number,
): Promise<void> {
  // Takes the highest recorded id above `latest`, so with 9 and 10 in the file, 10 is undone
  // first.
  const rows = await tx.execute(sql.latestDown, [latest]);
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

/**
 * Text that is not JSON fails with the parser's own SyntaxError. An empty list passes here, and
 * the caller then fails because the version has not moved.
 */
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
