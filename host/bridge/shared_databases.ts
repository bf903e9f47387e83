import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { SqliteDatabase, SqliteDatabaseOpener } from '../../app/platform/sqlite_database';

interface Entry {
  readonly db: Promise<SqliteDatabase>;
  refs: number;
}

/**
 * Databases opened for the app, one per file however many connections use it (a reloaded page
 * must share the writer and its lock, not race a second one). A file closes with its last user.
 * Only files inside the data directory can be opened, so the app cannot reach other files.
 */
export class SharedDatabases {
  private readonly entries = new Map<string, Entry>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(
    private readonly opener: SqliteDatabaseOpener,
    private readonly dataDir: string,
  ) {}

  async acquire(path: string): Promise<{ db: SqliteDatabase; release: () => Promise<void> }> {
    const file = this.checkedPath(path);
    let entry = this.entries.get(file);
    if (entry) {
      entry.refs++;
    } else {
      const previous = this.closing.get(file);
      const db = (previous ?? Promise.resolve()).then(() => this.opener.open(file));
      entry = { db, refs: 1 };
      this.entries.set(file, entry);
    }
    const current = entry;
    try {
      const db = await current.db;
      let released = false;
      return {
        db,
        release: () => {
          if (released) return Promise.resolve();
          released = true;
          return this.release(file, current);
        },
      };
    } catch (error) {
      await this.release(file, current);
      throw error;
    }
  }

  private release(file: string, entry: Entry): Promise<void> {
    if (--entry.refs > 0) return Promise.resolve();
    if (this.entries.get(file) === entry) this.entries.delete(file);
    const closed = entry.db.then(
      (db) => db.close(),
      () => undefined,
    );
    this.closing.set(file, closed);
    return closed.finally(() => {
      if (this.closing.get(file) === closed) this.closing.delete(file);
    });
  }

  private checkedPath(path: string): string {
    const file = resolve(this.dataDir, path);
    const inside = relative(resolve(this.dataDir), file);
    if (!isAbsolute(path) || inside === '' || inside.split(sep)[0] === '..' || isAbsolute(inside)) {
      throw new Error(`Zugriff verweigert: ${path} liegt nicht im Datenverzeichnis`);
    }
    return file;
  }
}
