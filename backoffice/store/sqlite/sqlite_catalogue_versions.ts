import type Database from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { CatalogueVersion, CatalogueVersionsPort } from '../backoffice_store';
import { giveSpaceBack } from './sqlite_space';
import { stockOfText, stockText } from '../stock_text';

/** The newest, and the one before it for a reader that began with it. */
const versionsKept = 2;

export function createCatalogueTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS catalogue_version (
      id INTEGER PRIMARY KEY,
      size INTEGER NOT NULL,
      ids TEXT NOT NULL,
      count INTEGER NOT NULL,
      stock TEXT,
      sha256 TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS catalogue_piece (
      version_id INTEGER NOT NULL REFERENCES catalogue_version(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      json BLOB NOT NULL,
      PRIMARY KEY (version_id, seq)
    );
  `);
}

interface VersionRow {
  readonly id: number;
  readonly size: number;
  readonly ids: string;
  readonly count: number;
  readonly stock: string | null;
  readonly sha256: string;
}

/** The catalogue's versions; this process is the file's only one, so it tells only itself. */
export function sqliteCatalogueVersions(db: Database.Database): CatalogueVersionsPort {
  const listeners = new Set<() => void>();
  const insertVersion = db.prepare(
    'INSERT INTO catalogue_version (size, ids, count, stock, sha256) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPiece = db.prepare(
    'INSERT INTO catalogue_piece (version_id, seq, json) VALUES (?, ?, ?)',
  );
  const forgetOld = db.prepare(
    `DELETE FROM catalogue_version WHERE id NOT IN
       (SELECT id FROM catalogue_version ORDER BY id DESC LIMIT ${versionsKept})`,
  );
  const selectNewest = db.prepare('SELECT * FROM catalogue_version ORDER BY id DESC LIMIT 1');
  const selectPieces = db
    .prepare('SELECT json FROM catalogue_piece WHERE version_id = ? ORDER BY seq')
    .pluck();

  const publish = db.transaction((version: CatalogueVersion) => {
    const { size, ids, count, stock, sha256 } = version;
    const id = insertVersion.run(size, ids, count, stockText(stock), sha256).lastInsertRowid;
    version.json.forEach((piece, seq) => insertPiece.run(id, seq, piece));
    forgetOld.run();
  });
  const latest = db.transaction((): CatalogueVersion | undefined => {
    const row = selectNewest.get() as VersionRow | undefined;
    if (row === undefined) return undefined;
    const json = selectPieces.all(row.id) as Buffer[];
    const { size, ids, count, sha256 } = row;
    return { json, size, ids, count, stock: stockOfText(row.stock), sha256 };
  });

  return {
    publish: async (version) => {
      publish(version);
      while (giveSpaceBack(db)) await nextTurn();
      for (const listener of listeners) listener();
    },
    latest: async () => latest(),
    onPublished: (listener) => {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}
