import type Database from 'better-sqlite3';

/** Pages given back per turn of the event loop while other requests wait. */
const pagesPerTurn = 2_000;

/** Returns up to `pages` free pages to the file system; whether any are left. */
export function giveSpaceBack(db: Database.Database, pages = pagesPerTurn): boolean {
  const free = Number(db.pragma('freelist_count', { simple: true }));
  if (free === 0) return false;
  db.pragma(`incremental_vacuum(${Number.isFinite(pages) ? pages : 0})`);
  if (free > pages) return true;
  // The log held the pages' last state; it shrinks once copied back.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return false;
}
