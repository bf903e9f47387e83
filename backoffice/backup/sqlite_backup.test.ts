/*
 * Checks that a backup is a whole, owner-only copy of the database, whether taken by the command
 * in a child process or by calling backUpSqliteBackoffice directly. Each test starts a real server
 * in its own temporary folder, which creates the database to copy. checkConsistent then opens the
 * copy by itself and returns its counts, which the tests compare with what was uploaded. Uploading
 * stops and the server closes before the folder is removed.
 */
import Database from 'better-sqlite3';
import { chmod, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ulid } from 'ulid';
import { expect, test } from 'vitest';
import { ChildProgram } from '../../host/testing/child_program';
import { makeTempDir } from '../../host/testing/temp_dir';
import { uploadKinds } from '../device_api/upload_kind';
import { startBackofficeServer } from '../server/backoffice_server';
import { openSqliteStore } from '../store/sqlite/sqlite_store';
import { deviceUploads, sampleDocument } from '../testing/device_uploads';
import { downloadCatalogue } from '../testing/download_catalogue';
import { backUpSqliteBackoffice } from './sqlite_backup';
import { countSqliteBackoffice } from './sqlite_counts';

/** What a copy must be whatever moment it caught: SQLite's check and every upload whole. */
function checkConsistent(file: string) {
  // Read-only, so the check cannot alter the copy it judges, and a missing file is an error
  // instead of a new empty database.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The left join keeps uploads without any record row, for which COUNT(r.id) gives 0. An upload
    // that declares 400 records but has 399 rows is listed as torn; one not marked complete is
    // left out.
    const torn = db
      .prepare(
        `SELECT u.id, u.record_count, COUNT(r.id) AS rows FROM upload u
         LEFT JOIN record r ON r.upload_id = u.id WHERE u.complete = 1
         GROUP BY u.id HAVING u.record_count <> COUNT(r.id)`,
      )
      .all();
    expect(torn).toEqual([]);
    // A key is committed with its document: none stands for an upload the copy lacks.
    const orphanKeys = db
      .prepare(
        `SELECT k.idempotency_key FROM upload_key k
         LEFT JOIN upload u ON u.id = k.upload_id AND u.complete = 1 WHERE u.id IS NULL`,
      )
      .all();
    // The completeness test sits in the join condition, so a key whose upload is there but
    // incomplete counts as an orphan too.
    expect(orphanKeys).toEqual([]);
    return countSqliteBackoffice(db);
  } finally {
    db.close();
  }
}

test('backups taken by the command while a running back-office commits uploads are consistent and private', async () => {
  const dir = await makeTempDir('backup-running');
  const dataDir = join(dir.path, 'data');
  // Port 0 lets the system pick a free port.
  const server = await startBackofficeServer({ port: 0, dataDir });
  const device = deviceUploads(server);
  let uploading = true;
  let sent = 0;
  // Started without await, so it keeps posting while the backups below run.
  const uploads = (async () => {
    while (uploading) {
      const kind = uploadKinds[sent % uploadKinds.length];
      // Uploads with an even number carry a key and the odd ones none, so the copies catch both
      // sorts.
      const key = sent % 2 === 0 ? ulid() : undefined;
      expect(await device.post(kind, sampleDocument(kind, `u${sent}`, 400), key)).toBe(201);
      // Raised only after the 201, so sent counts uploads the server has acknowledged.
      sent += 1;
    }
  })();
  // Counts from the moment of the call: with 3 sent and n = 2 it returns once 5 are through.
  const waitForUploads = async (n: number) => {
    const until = sent + n;
    while (sent < until) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  try {
    // Two acknowledged uploads before the first copy are what the lower bound of 2 rests on.
    await waitForUploads(2);
    const targets = ['erste.db', 'zweite.db'].map((name) => join(dir.path, name));
    const printed: string[] = [];
    for (const target of targets) {
      const child = ChildProgram.start('backoffice/backup_main.ts', [
        '--data-dir',
        dataDir,
        target,
      ]);
      await child.succeeded(20_000);
      printed.push(child.stdout);
    }
    // Two more after the last copy make the live list longer than either copy, as the upper bound
    // expects.
    await waitForUploads(2);
    uploading = false;
    // Lets the upload in flight finish, so the list read next is final, and brings out a failure
    // from the loop.
    await uploads;

    const live = await server.uploads();
    const served = await downloadCatalogue(server);
    for (const [i, target] of targets.entries()) {
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect((await stat(target)).mode & 0o777).toBe(0o600);
      const counts = checkConsistent(target);
      const total = Object.values(counts.uploads).reduce((a, b) => a + b, 0);
      const records = Object.values(counts.records).reduce((a, b) => a + b, 0);
      expect(total).toBeGreaterThanOrEqual(2);
      expect(total).toBeLessThan(live.length);
      // The command prints German digit grouping, so 1200 records read as 1.200.
      expect(printed[i]).toContain(
        `Sie enthält ${total} Uploads mit ${records.toLocaleString('de-DE')} Datensätzen`,
      );
      expect(printed[i]).toContain('Prüfung der Kopie (integrity_check): in Ordnung');

      // The store opens the copy, and it holds the server's first uploads as they are.
      const store = await openSqliteStore(target);
      try {
        const copied = await store.uploads.uploads();
        // A copy holds the state of one moment, so its uploads must equal the beginning of the
        // live list, with no gap and no change.
        expect(copied).toEqual(live.slice(0, copied.length));
        const last = copied[copied.length - 1];
        expect(await store.uploads.records(last.id)).toEqual(await server.records(last.id));
        // The catalogue comes in pieces that are joined before parsing. A copy without one gives
        // an empty text, which JSON.parse rejects, so the test fails.
        const kept = Buffer.concat((await store.catalogue.latest())?.json ?? []);
        expect(JSON.parse(kept.toString())).toEqual(served);
      } finally {
        await store.close();
      }
    }
    // Only the copies are left beside them: no temporary file, no log.
    expect((await readdir(dir.path)).sort()).toEqual(['data', 'erste.db', 'zweite.db']);
  } finally {
    // After a failed check the loop is still posting; it must end before the server closes. Its
    // own error is swallowed here so that it does not hide the first one.
    uploading = false;
    await uploads.catch(() => undefined);
    device.close();
    await server.close();
    await dir.remove();
  }
});

/** Every file under `dir` with its bytes. */
async function contents(dir: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // Folders are passed over, so an added empty folder would not show in a comparison.
    if (entry.isFile()) files.set(path, await readFile(path));
  }
  return files;
}

test.each([
  {
    name: 'an existing file without overwrite',
    prepare: async (target: string) => writeFile(target, 'mine'),
    target: 'sicherung.db',
    overwrite: false,
    refusal: 'gibt es schon; mit --overwrite wird die Datei ersetzt',
  },
  {
    name: 'a folder that is not there',
    prepare: async () => undefined,
    target: join('fehlt', 'sicherung.db'),
    overwrite: false,
    refusal: 'für die Sicherung gibt es nicht',
  },
  {
    name: 'the database itself, even with overwrite',
    prepare: async () => undefined,
    target: join('data', 'backoffice.db'),
    overwrite: true,
    refusal: 'ist die Datenbank selbst',
  },
])('refuses $name and changes nothing', async ({ prepare, target, overwrite, refusal }) => {
  const dir = await makeTempDir('backup-refused');
  const dataDir = join(dir.path, 'data');
  const server = await startBackofficeServer({ port: 0, dataDir });
  // Starting the server creates the database; closing it again keeps it from changing files
  // between the two readings.
  await server.close();
  const source = join(dataDir, 'backoffice.db');
  const file = join(dir.path, target);
  try {
    await prepare(file);
    // Read after prepare, so the file that must survive is part of the comparison.
    const before = await contents(dir.path);
    await expect(backUpSqliteBackoffice(source, file, overwrite)).rejects.toThrow(refusal);
    // Compares paths and bytes, so a leftover temporary file fails the test just as a changed
    // database does.
    expect(await contents(dir.path)).toEqual(before);
  } finally {
    await dir.remove();
  }
});

test('overwrite replaces an existing file with a private copy; a missing database is said so', async () => {
  const dir = await makeTempDir('backup-overwrite');
  const dataDir = join(dir.path, 'data');
  const server = await startBackofficeServer({ port: 0, dataDir });
  const device = deviceUploads(server);
  const target = join(dir.path, 'sicherung.db');
  try {
    expect(await device.post('orders', sampleDocument('orders', 'o', 5))).toBe(201);
    await writeFile(target, 'old');
    // Sets the wider mode explicitly, whatever the umask, so the 0600 found later shows that the
    // old file's permissions were not taken over.
    await chmod(target, 0o644);
    const backup = await backUpSqliteBackoffice(join(dataDir, 'backoffice.db'), target, true);
    expect(backup.counts.records.orders).toBe(5);
    expect((await stat(target)).mode & 0o777).toBe(0o600);
    // One document with five records: the upload count is 1 where the record count above is 5.
    expect(checkConsistent(target).uploads.orders).toBe(1);

    await expect(
      backUpSqliteBackoffice(
        join(dir.path, 'nichts', 'backoffice.db'),
        join(dir.path, 'x.db'),
        false,
      ),
    ).rejects.toThrow(`Keine Datenbank des Back-Office unter ${join(dir.path, 'nichts')}`);
  } finally {
    device.close();
    await server.close();
    await dir.remove();
  }
});

test.each([
  { name: 'the user’s data folder', dataDir: join('xdg', 'lagora-mde-backoffice') },
  { name: 'an old ./.data/backoffice', dataDir: join('laden', '.data', 'backoffice') },
])('without --data-dir the command backs up the back-office of $name', async ({ dataDir }) => {
  const dir = await makeTempDir('backup-default');
  try {
    const shop = join(dir.path, 'laden');
    // Made before the server starts, because in the second case the server's data folder lies
    // inside it and a plain mkdir fails on an existing folder.
    await mkdir(shop);
    const server = await startBackofficeServer({ port: 0, dataDir: join(dir.path, dataDir) });
    await server.close();
    // The target is relative and so lands in the shop folder, the child's working directory. Only
    // one of the two default places exists in each case: the first has no .data in the shop, the
    // second no xdg folder.
    const child = ChildProgram.start('backoffice/backup_main.ts', ['sicherung.db'], {
      cwd: shop,
      env: { XDG_DATA_HOME: join(dir.path, 'xdg') },
    });
    await child.succeeded(20_000);
    // The first line printed names the source, which shows the folder the command chose by itself.
    expect(child.lines[0]).toBe(`Sicherung von ${join(dir.path, dataDir, 'backoffice.db')} …`);
    expect(checkConsistent(join(shop, 'sicherung.db')).catalogueArticles).toBeGreaterThan(0);
  } finally {
    await dir.remove();
  }
});
