import { constants } from 'node:fs';
import { chmod, mkdir, open } from 'node:fs/promises';
import { join } from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * The data directory holds the shop's records and the confirmed fingerprint, so only the user
 * running the host may enter it or read them; modes left wider by earlier runs are narrowed.
 * A link is neither followed nor changed here: the bridge refuses it.
 */
export async function preparePrivateDataDir(
  dataDir: string,
  files: { database: string; settings: string },
): Promise<void> {
  const { database, settings } = files;
  await makePrivateDir(dataDir, [database, `${database}-wal`, `${database}-shm`, settings]);
}

/** Creates `dir` for its owner alone, and narrows it and the named files in it where wider. */
export async function makePrivateDir(dir: string, fileNames: readonly string[]): Promise<void> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  await chmod(dir, PRIVATE_DIR_MODE);
  for (const name of fileNames) await narrow(join(dir, name));
}

/**
 * Makes the database file, private, before SQLite opens it: SQLite gives its -wal and -shm
 * files the mode of the database file. An existing file is left as it is; a missing folder or
 * a link is left to SQLite and the bridge's checks to refuse.
 */
export async function createPrivately(path: string): Promise<void> {
  const file = await openUnlessAbsent(path, constants.O_CREAT, PRIVATE_FILE_MODE);
  await file?.close();
}

async function narrow(path: string): Promise<void> {
  const file = await openUnlessAbsent(path);
  if (!file) return;
  try {
    if ((await file.stat()).isFile()) await file.chmod(PRIVATE_FILE_MODE);
  } finally {
    await file.close();
  }
}

/**
 * Opened without following a link, and without waiting on a pipe put in a file's place;
 * undefined when there is no such file, or a link.
 */
async function openUnlessAbsent(path: string, create = 0, mode?: number) {
  const flags = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK | create;
  try {
    return await open(path, flags, mode);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ELOOP') return undefined;
    throw error;
  }
}
