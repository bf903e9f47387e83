import { createHash, X509Certificate } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { toHexWords } from '../../app/core/byte_array_extensions';
import { makeAuthorityAndServer } from './certificate_authority';

export interface BackofficeCertificate {
  readonly key: string;
  readonly cert: string;
  /** The app's fingerprint text of the certificate. */
  readonly fingerprint: string;
  /**
   * The certificate of the authority that signed it, for the phones to install; absent for a
   * back-office whose certificate is still of the earlier, self-signed kind.
   */
  readonly authority?: string;
  /** True where a certificate that the devices had confirmed was replaced. */
  readonly replaced: boolean;
  /** Keeps a new certificate in the data directory; one read from there stays as it is. */
  save(): Promise<void>;
}

export const certificateFileNames = {
  key: 'server.key',
  cert: 'server.crt',
  authorityKey: 'ca.key',
  authorityCert: 'ca.crt',
} as const;

function fingerprintOf(cert: string): string {
  return toHexWords(createHash('sha1').update(new X509Certificate(cert).raw).digest());
}

async function readIfThere(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Each file whole or not at all, so a start broken off never leaves half a key. */
async function replaceFile(file: string, text: string): Promise<void> {
  const partial = `${file}.new`;
  await writeFile(partial, text, { mode: 0o600 });
  await rename(partial, file);
}

/**
 * The server's certificate, kept in the data directory so its fingerprint (which the devices
 * have confirmed) stays the same across restarts. A new one is signed by an authority of the
 * back-office's own, which the phones can install; `renew` replaces one that is there.
 */
export async function loadOrMakeCertificate(
  dataDir: string,
  host: string,
  renew = false,
): Promise<BackofficeCertificate> {
  const file = (name: keyof typeof certificateFileNames) =>
    join(dataDir, certificateFileNames[name]);
  const key = await readIfThere(file('key'));
  const cert = await readIfThere(file('cert'));
  if (key !== undefined && cert !== undefined && !renew) {
    const authority = await readIfThere(file('authorityCert'));
    return {
      key,
      cert,
      fingerprint: fingerprintOf(cert),
      ...(authority === undefined ? {} : { authority }),
      replaced: false,
      save: async () => undefined,
    };
  }

  const names = [...new Set([host, 'localhost', '127.0.0.1'])];
  const made = await makeAuthorityAndServer(names);
  const save = async () => {
    // The authority first, the server's key before its certificate: whatever a crash leaves,
    // the server's pair belongs together.
    await replaceFile(file('authorityKey'), made.authority.key);
    await replaceFile(file('authorityCert'), made.authority.cert);
    await replaceFile(file('key'), made.server.key);
    await replaceFile(file('cert'), made.server.cert);
  };
  return {
    ...made.server,
    fingerprint: fingerprintOf(made.server.cert),
    authority: made.authority.cert,
    replaced: cert !== undefined,
    save,
  };
}
