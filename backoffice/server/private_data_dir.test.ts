/*
 * Checks on the real file system which files a start creates and with which permissions. The first
 * test compares the modes after a fresh start and again after they were widened by hand between
 * two runs. The others make a start fail and list the directory afterwards, to see that nothing
 * was added.
 */
import { chmod, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { makeTempDir } from '../../host/testing/temp_dir';
import { startBackofficeServer } from './backoffice_server';

async function modes(dir: string): Promise<Record<string, number>> {
  // The mask keeps the permission bits and drops the file type that stat puts in the same number.
  const found: Record<string, number> = { '.': (await stat(dir)).mode & 0o777 };
  for (const name of await readdir(dir)) found[name] = (await stat(join(dir, name))).mode & 0o777;
  return found;
}

/**
 * Builds the expectation from the names found, so comparing the two checks modes only: 0o700 for
 * the directory, which needs the execute bit to be entered, and 0o600 for the rest.
 */
const onlyOwner = (found: Record<string, number>) =>
  Object.fromEntries(Object.keys(found).map((name) => [name, name === '.' ? 0o700 : 0o600]));

test('the data directory is its owner’s alone, also where an earlier run left it wider', async () => {
  const temp = await makeTempDir('backoffice-private');
  const dataDir = join(temp.path, 'data');
  try {
    const first = await startBackofficeServer({ port: 0, dataDir });
    await first.close();
    const made = await modes(dataDir);
    expect(Object.keys(made)).toEqual(
      expect.arrayContaining(['access-code', 'backoffice.db', 'server.crt', 'ca.key']),
    );
    expect(made).toEqual(onlyOwner(made));

    await chmod(dataDir, 0o755);
    // The directory itself is left out: 0o644 would take away its execute bit and make the files
    // in it unreachable.
    for (const name of Object.keys(made).filter((n) => n !== '.')) {
      await chmod(join(dataDir, name), 0o644);
    }
    const second = await startBackofficeServer({ port: 0, dataDir });
    await second.close();
    // The same fingerprint shows that the second start went on with the certificate already there.
    expect(second.fingerprint).toBe(first.fingerprint);
    const narrowed = await modes(dataDir);
    expect(narrowed).toEqual(onlyOwner(narrowed));
  } finally {
    await temp.remove();
  }
});

test.each([
  ['a catalogue with bad lines', 'catalogue'],
  ['a port already taken', 'port'],
] as const)('a start refused for %s writes nothing', async (_, refusal) => {
  const temp = await makeTempDir('backoffice-refused');
  const dataDir = join(temp.path, 'data');
  const catalogueFile = join(temp.path, 'kasse.csv');
  // The last row has no article number.
  await writeFile(catalogueFile, 'Artikelnummer;Bezeichnung\n1;Milch\n;Brot\n');
  // Holds a port for the second case; the first case leaves it unused.
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  try {
    const start =
      refusal === 'catalogue'
        ? startBackofficeServer({ port: 0, dataDir, catalogueFile })
        : startBackofficeServer({ port: (taken.address() as AddressInfo).port, dataDir });
    await expect(start).rejects.toThrow();
    // Lists the parent, so even an empty data directory would fail the test.
    expect(await readdir(temp.path)).toEqual(['kasse.csv']);
  } finally {
    taken.close();
    await temp.remove();
  }
});

test('a start refused for an access code file without a code writes nothing more', async () => {
  const temp = await makeTempDir('backoffice-refused');
  const dataDir = join(temp.path, 'data');
  try {
    await mkdir(dataDir);
    // The file exists but holds only a line break.
    await writeFile(join(dataDir, 'access-code'), '\n');
    await expect(startBackofficeServer({ port: 0, dataDir })).rejects.toThrow(
      'enthält keinen Zugangscode',
    );
    expect(await readdir(dataDir)).toEqual(['access-code']);
  } finally {
    await temp.remove();
  }
});
