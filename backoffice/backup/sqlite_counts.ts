import type Database from 'better-sqlite3';
import { perKind, type BackofficeCounts } from './backoffice_counts';

/** A file from before the catalogue was kept in the database has no table for it. */
function hasTable(db: Database.Database, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** Accepted uploads only: a document still being received when the copy was taken is none. */
export function countSqliteBackoffice(db: Database.Database): BackofficeCounts {
  const all = (sql: string) => db.prepare(sql).all() as { kind: string; n: number }[];
  const one = (sql: string) => db.prepare(sql).pluck().get() as number;
  return {
    uploads: perKind(
      all('SELECT kind, COUNT(*) AS n FROM upload WHERE complete = 1 GROUP BY kind'),
    ),
    records: perKind(
      all(
        `SELECT u.kind, COUNT(*) AS n FROM record r JOIN upload u ON u.id = r.upload_id
         WHERE u.complete = 1 GROUP BY u.kind`,
      ),
    ),
    keys: one('SELECT COUNT(*) FROM upload_key'),
    doneBatches: one('SELECT COUNT(*) FROM done_batch'),
    doneUploads: one('SELECT COUNT(*) FROM done_upload'),
    catalogueArticles: hasTable(db, 'catalogue_version')
      ? ((db
          .prepare('SELECT count FROM catalogue_version ORDER BY id DESC LIMIT 1')
          .pluck()
          .get() as number | undefined) ?? null)
      : null,
  };
}
