import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * A home folder whose NSS database trusts `authority` (DER) to vouch for web servers, as a
 * phone does once the certificate is installed. Chromium on Linux reads its trust from there.
 */
export async function homeTrusting(home: string, authority: Uint8Array): Promise<string> {
  const database = join(home, '.pki', 'nssdb');
  await mkdir(database, { recursive: true });
  const file = join(home, 'authority.crt');
  await writeFile(file, authority);
  await run('certutil', ['-d', `sql:${database}`, '-N', '--empty-password']);
  await run('certutil', [
    '-d',
    `sql:${database}`,
    '-A',
    '-t',
    'C,,',
    '-n',
    'Back-Office',
    '-i',
    file,
  ]);
  return home;
}
