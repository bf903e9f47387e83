/*
 * Starts real back-office servers on temporary data directories and checks which certificate each
 * one serves, keeps or replaces. The evidence comes from three sides: the files in the directory,
 * the fields that the start returns, and a plain HTTPS download of the authority. In the second
 * test the starts share one directory, so their order matters: each start finds what the one
 * before it left there.
 */
import { X509Certificate } from 'node:crypto';
import { request } from 'node:https';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { makeTempDir } from '../../host/testing/temp_dir';
import { makeSelfSignedCertificate } from '../../host/testing/test_certificates';
import { startBackofficeServer, type BackofficeServer } from './backoffice_server';

/** A GET without a session, trusting `ca` alone. */
function get(server: BackofficeServer, path: string, ca: string) {
  // `agent: false` gives the request a connection of its own, so no pooled socket carries over
  // from one server to the next.
  return new Promise<{ status: number; type?: string; body: Buffer }>((resolve, reject) => {
    const req = request(new URL(path, server.url), { ca, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(parts),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const read = (dir: string, name: string) => readFile(join(dir, name), 'utf8');

test('a new back-office signs its certificate with an authority of its own, offered to phones at /ca.crt', async () => {
  const temp = await makeTempDir('backoffice-authority');
  const server = await startBackofficeServer({ host: '127.0.0.1', port: 0, dataDir: temp.path });
  try {
    const authority = new X509Certificate(await read(temp.path, 'ca.crt'));
    const served = new X509Certificate(await read(temp.path, 'server.crt'));
    expect(authority.ca).toBe(true);
    // `checkIssued` compares the certificates' issuer data without checking the signature, so
    // `verify` with the authority's public key is needed as well.
    expect(served.checkIssued(authority) && served.verify(authority.publicKey)).toBe(true);
    expect((await stat(join(temp.path, 'ca.key'))).mode & 0o777).toBe(0o600);
    expect(server.certificateReplaced).toBe(false);

    const download = await get(server, '/ca.crt', authority.toString());
    expect([download.status, download.type]).toEqual([200, 'application/x-x509-ca-cert']);
    expect(download.body.equals(authority.raw)).toBe(true);
  } finally {
    await server.close();
    await temp.remove();
  }
});

test('an earlier back-office keeps its self-signed certificate until asked for the new kind, then keeps that', async () => {
  const temp = await makeTempDir('backoffice-earlier');
  const start = (newCertificate = false) =>
    startBackofficeServer({ port: 0, dataDir: temp.path, newCertificate });
  try {
    const earlier = await makeSelfSignedCertificate(['127.0.0.1']);
    await mkdir(temp.path, { recursive: true });
    await writeFile(join(temp.path, 'server.key'), earlier.key, { mode: 0o600 });
    await writeFile(join(temp.path, 'server.crt'), earlier.cert, { mode: 0o600 });

    const kept = await start();
    try {
      expect([kept.fingerprint, kept.certificateReplaced]).toEqual([earlier.fingerprint, false]);
      // Without a `ca.crt` the loaded certificate has no authority, so the path falls through to
      // the 404. The self-signed certificate is its own trust anchor here.
      expect((await get(kept, '/ca.crt', earlier.cert)).status).toBe(404);
    } finally {
      await kept.close();
    }
    await expect(stat(join(temp.path, 'ca.crt'))).rejects.toThrow();

    const renewed = await start(true);
    await renewed.close();
    expect(renewed.certificateReplaced).toBe(true);
    expect(renewed.fingerprint).not.toBe(earlier.fingerprint);
    const authority = new X509Certificate(await read(temp.path, 'ca.crt'));
    const served = new X509Certificate(await read(temp.path, 'server.crt'));
    expect(served.checkIssued(authority)).toBe(true);

    const again = await start();
    await again.close();
    // The third start reads the pair that the renewal saved, so nothing counts as replaced
    // although the directory once held another certificate.
    expect([again.fingerprint, again.certificateReplaced]).toEqual([renewed.fingerprint, false]);

    // Made for 127.0.0.1 and localhost: another address of this machine is not in it.
    const elsewhere = await startBackofficeServer({
      host: '127.0.0.2',
      port: 0,
      dataDir: temp.path,
    });
    await elsewhere.close();
    expect([again.certificateNamesHost, elsewhere.certificateNamesHost]).toEqual([true, false]);
  } finally {
    await temp.remove();
  }
});
