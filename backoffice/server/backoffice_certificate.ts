import { createHash, X509Certificate } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { toHexWords } from '../../app/core/byte_array_extensions';

export interface BackofficeCertificate {
  readonly key: string;
  readonly cert: string;
  /** The app's fingerprint text of the certificate. */
  readonly fingerprint: string;
  /** Keeps a new certificate in the data directory; one read from there stays as it is. */
  save(): Promise<void>;
}

export const certificateFileNames = { key: 'server.key', cert: 'server.crt' } as const;

const validYears = 10;

function fingerprintOf(cert: string): string {
  return toHexWords(createHash('sha1').update(new X509Certificate(cert).raw).digest());
}

async function readExisting(keyFile: string, certFile: string) {
  try {
    return { key: await readFile(keyFile, 'utf8'), cert: await readFile(certFile, 'utf8') };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The server's self-signed certificate, made on first start and kept in the data directory,
 * so its fingerprint (which the devices have confirmed) stays the same across restarts.
 */
export async function loadOrMakeCertificate(
  dataDir: string,
  host: string,
): Promise<BackofficeCertificate> {
  const keyFile = join(dataDir, certificateFileNames.key);
  const certFile = join(dataDir, certificateFileNames.cert);
  const existing = await readExisting(keyFile, certFile);
  if (existing) {
    return { ...existing, fingerprint: fingerprintOf(existing.cert), save: async () => undefined };
  }

  const names = [...new Set([host, 'localhost', '127.0.0.1'])];
  const notBeforeDate = new Date();
  const notAfterDate = new Date(notBeforeDate);
  notAfterDate.setFullYear(notAfterDate.getFullYear() + validYears);
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (isIP(n) ? { type: 7, ip: n } : { type: 2, value: n })),
      },
    ],
  });
  const save = async () => {
    // The key first: a certificate without its key would be unusable on the next start.
    await writeFile(keyFile, pems.private, { mode: 0o600 });
    await writeFile(certFile, pems.cert, { mode: 0o600 });
  };
  return { key: pems.private, cert: pems.cert, fingerprint: fingerprintOf(pems.cert), save };
}
