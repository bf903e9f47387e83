import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { toHexWords } from '../app/core/byte_array_extensions';
import { tlsProbeNode } from '../host/http/tls_probe.node';
import { ChildProgram } from '../host/testing/child_program';
import { makeTempDir } from '../host/testing/temp_dir';

test('prints address, fingerprint and access code on lines of their own; stops on SIGTERM', async () => {
  const dataDir = await makeTempDir('backoffice-cli-');
  const child = ChildProgram.start('backoffice/main.ts', [
    '--port',
    '0',
    '--data-dir',
    dataDir.path,
  ]);
  try {
    // The access code is printed last, so once it is here the address and fingerprint are already
    // among the collected lines.
    const [, accessCode] = await child.line(/^Zugangscode: (\S+)$/);
    expect(accessCode).toBe((await readFile(join(dataDir.path, 'access-code'), 'utf8')).trim());
    const lines = child.lines;
    const url = lines.find((l) => /^https:\/\/127\.0\.0\.1:\d+\/$/.test(l));
    // Ten groups of four hex digits are the 20 bytes of a SHA-1 digest.
    const fingerprint = lines.find((l) => /^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/.test(l));
    expect(url).toBeDefined();
    expect(fingerprint).toBeDefined();
    const port = Number(new URL(url ?? '').port);
    expect(port).toBeGreaterThan(0);
    // Compares the printed fingerprint with the certificate actually served on that port.
    const digest = await tlsProbeNode.peerCertificateSha1('127.0.0.1', port, 3000);
    expect(toHexWords(digest ?? new Uint8Array())).toBe(fingerprint);

    child.process.kill('SIGTERM');
    const code = await child.exited;
    expect(code).toBe(0);
  } finally {
    await child.stop('SIGKILL');
    await dataDir.remove();
  }
});

test('a CSV catalogue is read again on SIGHUP; one with bad lines keeps it from starting', async () => {
  const dir = await makeTempDir('backoffice-cli-csv-');
  const file = join(dir.path, 'kasse.csv');
  await writeFile(file, 'Artikelnummer;Bezeichnung\n1;Milch\n');
  const args = ['--port', '0', '--data-dir', dir.path, '--catalogue', file];
  const child = ChildProgram.start('backoffice/main.ts', args);
  try {
    // Until startup is over, SIGHUP has no handler and would end the process, so the signal waits
    // for this line.
    await child.line(/^Zugangscode: /);
    child.process.kill('SIGHUP');
    await child.line(new RegExp(`^Katalog neu geladen: 1 Artikel aus ${file}$`));
    // The first server must be gone before a second one starts on the same data directory.
    await child.stop();

    await writeFile(file, 'Artikelnummer;Bezeichnung\n1;Milch\n;Brot\n');
    const refused = ChildProgram.start('backoffice/main.ts', args);
    // Exit code 1 means startup failed; an invalid port would give 2.
    expect(await refused.exited).toBe(1);
    expect(refused.stderr).toBe(
      `Back-Office-Server konnte nicht starten: Der Katalog ${file} ist fehlerhaft:\n` +
        'Zeile 3: keine Artikelnummer\n1 fehlerhafte Zeile\n',
    );
  } finally {
    await child.stop('SIGKILL');
    await dir.remove();
  }
});

test('without --data-dir the data goes to the user’s data folder; an old ./.data/backoffice goes on, said once', async () => {
  const temp = await makeTempDir('backoffice-cli-default-');
  const env = { XDG_DATA_HOME: join(temp.path, 'xdg') };
  const run = async (cwd: string, args: string[] = []) => {
    const child = ChildProgram.start('backoffice/main.ts', ['--port', '0', ...args], { cwd, env });
    try {
      await child.line(/^Zugangscode: /);
      const [fingerprint] = await child.line(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/);
      return { lines: [...child.lines], fingerprint };
    } finally {
      await child.stop();
    }
  };
  try {
    const fresh = join(temp.path, 'fresh');
    const old = join(temp.path, 'shop', '.data', 'backoffice');
    await mkdir(fresh);
    await run(fresh);
    const made = await readFile(join(env.XDG_DATA_HOME, 'lagora-mde-backoffice', 'access-code'));
    expect(String(made)).toMatch(/^\w{4}-/);

    const before = await run(temp.path, ['--data-dir', old]);
    const first = await run(join(temp.path, 'shop'));
    const second = await run(join(temp.path, 'shop'));
    expect([first.fingerprint, second.fingerprint]).toEqual([
      before.fingerprint,
      before.fingerprint,
    ]);
    expect(first.lines.filter((l) => l.startsWith('Hinweis: '))).toEqual([
      expect.stringContaining(`mv ${old} ${join(env.XDG_DATA_HOME, 'lagora-mde-backoffice')}`),
    ]);
    expect(second.lines.filter((l) => l.startsWith('Hinweis: '))).toEqual([]);
  } finally {
    await temp.remove();
  }
});

test('--new-certificate says that each device must confirm the new fingerprint; a first start does not', async () => {
  const dir = await makeTempDir('backoffice-cli-renew-');
  const run = async (args: string[]) => {
    const child = ChildProgram.start('backoffice/main.ts', [
      '--port',
      '0',
      '--data-dir',
      dir.path,
      ...args,
    ]);
    try {
      await child.line(/^Zugangscode: /);
      return child.lines.filter((l) => l.startsWith('Neues Zertifikat'));
    } finally {
      await child.stop();
    }
  };
  try {
    expect(await run([])).toEqual([]);
    expect(await run(['--new-certificate'])).toEqual([
      'Neues Zertifikat: jedes Gerät muss den neuen Fingerabdruck einmal bestätigen ' +
        '(Einstellungen → Server → „Verbindung testen und speichern“).',
    ]);
  } finally {
    await dir.remove();
  }
});

test.each([
  [['--database', 'mysql://lagora:geheim@db/kette'], /^Datenbanken der Art mysql werden nicht/],
  [['--database', 'postgres://lagora:geheim@db:99999/kette'], /^Die Adresse der Datenbank/],
  [['--database', 'postgres://lagora:geheim@db/kette', '--shop', 'Nord'], /^Ungültiger Name/],
  [['--shop', 'nord'], /^--shop gilt nur zusammen mit --database/],
])('%j is refused before anything is written, naming no password', async (args, message) => {
  const dir = await makeTempDir('backoffice-cli-database-');
  const dataDir = join(dir.path, 'data');
  const child = ChildProgram.start('backoffice/main.ts', ['--data-dir', dataDir, ...args]);
  try {
    expect(await child.exited).toBe(2);
    expect(child.stderr).toMatch(message);
    expect(child.stderr + child.stdout).not.toContain('geheim');
    expect(existsSync(dataDir)).toBe(false);
  } finally {
    await child.stop('SIGKILL');
    await dir.remove();
  }
});
