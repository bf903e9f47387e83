import { lstat } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import type {
  SqliteDatabase,
  SqliteDatabaseOpener,
} from '../../app/platform/sqlite/sqlite_database';
import { confinedDatabase } from '../sqlite/confined_database';
import type { SqliteConfinement } from './sqlite_confinement';

const PATH_REFUSED_MESSAGE = 'Zugriff verweigert: Nur die Datenbank der App kann geöffnet werden';
// SQLite keeps these beside the file and opens them by name.
const COMPANION_SUFFIXES = ['', '-wal', '-shm', '-journal'];

interface Entry {
  readonly db: Promise<SqliteDatabase>;
  refs: number;
}

/**
 * The app's database, opened once however many connections use it (a reloaded page must share
 * the writer and its lock, not race a second one); it closes with its last user. Only the one
 * file of the confinement opens, never through a link, and only its statements run on it.
 */
export class SharedDatabases {
  private readonly entries = new Map<string, Entry>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(
    private readonly opener: SqliteDatabaseOpener,
    private readonly dataDir: string,
    private readonly confinement: SqliteConfinement,
  ) {}

  async acquire(path: string): Promise<{ db: SqliteDatabase; release: () => Promise<void> }> {
    const file = await this.checkedPath(path);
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
        db: confinedDatabase(db, this.confinement.accepts),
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

  private async checkedPath(path: unknown): Promise<string> {
    const file = join(resolve(this.dataDir), this.confinement.fileName);
    if (typeof path !== 'string' || !isAbsolute(path) || resolve(path) !== file) {
      throw new Error(PATH_REFUSED_MESSAGE);
    }
    for (const suffix of COMPANION_SUFFIXES) {
      const found = await lstat(file + suffix).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined;
        throw error;
      });
      // A link, soft or hard, would take SQLite's reads and writes out of the data directory.
      if (found !== undefined && !(found.isFile() && found.nlink === 1)) {
        throw new Error(PATH_REFUSED_MESSAGE);
      }
    }
    return file;
  }
}
