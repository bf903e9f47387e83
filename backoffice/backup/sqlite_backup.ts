import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { link, open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { PRIVATE_FILE_MODE } from '../../host/settings/private_data_dir';
import type { BackofficeCounts } from './backoffice_counts';
import { countSqliteBackoffice } from './sqlite_counts';

/** A backup not taken, with the reason for the operator. */
export class BackupRefused extends Error {}

export interface SqliteBackup {
  readonly bytes: number;
  readonly counts: BackofficeCounts;
}

/** SQLite's limit for one step: the whole file is copied in one read, one consistent moment. */
const allPages = 0x7fffffff;

/**
 * Copies the back-office database `source` into `target` while the server may be writing:
 * SQLite's online backup, in one step, so that no commit of a running server makes it start
 * over, and the source is only read. The copy is written under a temporary name beside
 * `target`, readable by its owner alone, checked, and only then put in place, never over an
 * existing file unless `overwrite`.
 */
export async function backUpSqliteBackoffice(
  source: string,
  target: string,
  overwrite: boolean,
): Promise<SqliteBackup> {
  await checkTarget(source, target, overwrite);
  const partial = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}`);
  // Made private before SQLite writes into it; SQLite keeps an existing file's mode.
  await (await open(partial, 'wx', PRIVATE_FILE_MODE)).close();
  try {
    let db;
    try {
      db = new Database(source, { readonly: true, fileMustExist: true });
    } catch {
      throw new BackupRefused(`Keine Datenbank des Back-Office unter ${source}`);
    }
    try {
      await db.backup(partial, { progress: () => allPages });
    } finally {
      db.close();
    }
    const counts = checkCopy(partial);
    await flush(partial);
    await place(partial, target, overwrite);
    await flush(dirname(target));
    return { bytes: (await stat(target)).size, counts };
  } finally {
    await rm(partial, { force: true });
    await rm(`${partial}-journal`, { force: true });
  }
}

const taken = (target: string) =>
  new BackupRefused(`${target} gibt es schon; mit --overwrite wird die Datei ersetzt`);

async function checkTarget(source: string, target: string, overwrite: boolean): Promise<void> {
  const folder = await stat(dirname(target)).catch(() => undefined);
  if (!folder?.isDirectory()) {
    throw new BackupRefused(`Den Ordner ${dirname(target)} für die Sicherung gibt es nicht`);
  }
  const existing = await stat(target).catch(() => undefined);
  if (existing === undefined) return;
  if (!overwrite) {
    throw taken(target);
  }
  const original = await stat(source).catch(() => undefined);
  if (original && original.ino === existing.ino && original.dev === existing.dev) {
    throw new BackupRefused(`${target} ist die Datenbank selbst, keine Sicherung`);
  }
}

/**
 * The copy as one file of its own, with no log beside it that a copy of it could lose, then
 * read whole by SQLite's own check.
 */
function checkCopy(file: string): BackofficeCounts {
  const copy = new Database(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const problems = copy.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    const found = problems.map((p) => p.integrity_check);
    if (found.length !== 1 || found[0] !== 'ok') {
      throw new BackupRefused(
        `Die Kopie ist fehlerhaft (integrity_check):\n${found.slice(0, 20).join('\n')}`,
      );
    }
    return countSqliteBackoffice(copy);
  } finally {
    copy.close();
  }
}

/** On the disk before the name points to it, so a crash leaves the old file or the whole copy. */
async function flush(path: string): Promise<void> {
  const handle = await open(path, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function place(partial: string, target: string, overwrite: boolean): Promise<void> {
  if (overwrite) return rename(partial, target);
  // A link fails where the name was taken meanwhile; a rename would replace that file.
  try {
    await link(partial, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') {
      throw taken(target);
    }
    // File systems without links (a FAT stick): the check before the copy must do.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    await rename(partial, target);
  }
}
