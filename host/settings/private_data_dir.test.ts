/*
 * Starts a real host on a fresh temp folder and reads permission bits back from the disk.
 * `runHost` lets the host make the directory and drives it through a connected app, so that the
 * database, its companions and the settings file come into being. The second test prepares wider
 * modes itself, then only starts and stops the host. Both use `dataDir`, which `beforeEach` names
 * but does not create.
 */
import { chmod, mkdir, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { databaseFileName } from '../../app/data/local_storage/local_storage';
import { SETTINGS_FILE_NAME } from '../platform.node';
import { startHost } from '../start_host';
import { connectAsApp } from '../testing/connect_as_app';
import { makeTempDir, type TempDir } from '../testing/temp_dir';

let temp: TempDir;
let dataDir: string;
beforeEach(async () => {
  temp = await makeTempDir('private-data-dir');
  dataDir = join(temp.path, 'data');
});
afterEach(() => temp.remove());

/**
 * The mask drops the file type bits, so 0o100600 reads as 0o600. Without a name the path is the
 * data directory itself. `stat` follows a link, so a link would report its target's mode.
 */
const modeOf = async (name = '') => (await stat(join(dataDir, name))).mode & 0o777;
const databaseFiles = [databaseFileName, `${databaseFileName}-wal`, `${databaseFileName}-shm`];

/** The host on `dataDir`, used by the app: one record written, one setting stored. */
async function runHost(): Promise<void> {
  const host = await startHost({
    port: 0,
    dataDir,
    appDir: join(temp.path, 'no-app'),
    // The test's own statement on the app's one file.
    sqliteConfinement: { fileName: databaseFileName, accepts: () => true },
  });
  const app = await connectAsApp(host.port, host.secret);
  const db = await app.platform.sqlite.open(join(dataDir, databaseFileName));
  await db.execute('CREATE TABLE IF NOT EXISTS shop_record(json TEXT)');
  await db.execute('INSERT INTO shop_record VALUES (?)', ['{"quantity":7}']);
  await app.platform.keyValueSettings.setString('settings.fingerprint', 'ab-cd');
  // Checked while open: the write-ahead log and its index exist only now.
  expect(await Promise.all(databaseFiles.map((name) => modeOf(name)))).toEqual([
    0o600, 0o600, 0o600,
  ]);
  await db.close();
  app.close();
  await host.close();
}

test('a new data directory is for its user alone, and so is every file the app keeps there', async () => {
  await runHost();
  expect([await modeOf(), await modeOf(SETTINGS_FILE_NAME)]).toEqual([0o700, 0o600]);
});

test('modes left wider from before are narrowed at the start; a link is left as it is', async () => {
  await mkdir(dataDir, { mode: 0o755 });
  // The umask can clear bits from the mode given to `mkdir`; `chmod` sets 0o755 regardless, so
  // there is something to narrow.
  await chmod(dataDir, 0o755);
  const [database, wal, shm] = databaseFiles;
  // The `-wal` name is left out because the link takes its place below.
  for (const name of [database, shm, SETTINGS_FILE_NAME]) {
    await writeFile(join(dataDir, name), '', { mode: 0o644 });
  }
  const elsewhere = join(temp.path, 'elsewhere');
  await writeFile(elsewhere, '', { mode: 0o644 });
  await symlink(elsewhere, join(dataDir, wal));

  await (await startHost({ port: 0, dataDir, appDir: join(temp.path, 'no-app') })).close();
  expect(await modeOf()).toBe(0o700);
  expect(
    await Promise.all([database, shm, SETTINGS_FILE_NAME].map((name) => modeOf(name))),
  ).toEqual([0o600, 0o600, 0o600]);
  // A `chmod` that went through the link would have turned this into 0o600.
  expect((await stat(elsewhere)).mode & 0o777).toBe(0o644);
});
