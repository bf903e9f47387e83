import { expect, test } from 'vitest';
import { toHexWords } from '../../app/core/byte_array_extensions';
import { makeSelfSignedCertificate, startTlsTestServer } from '../testing/tls_test_server';
import { tlsProbeNode } from './tls_probe.node';

test('returns the digest of the certificate served, sending no application bytes', async () => {
  const certificate = await makeSelfSignedCertificate();
  const server = await startTlsTestServer(certificate);
  try {
    const digest = await tlsProbeNode.peerCertificateSha1('127.0.0.1', server.port, 3000);
    expect(digest).toBeInstanceOf(Uint8Array);
    expect(toHexWords(digest ?? new Uint8Array())).toBe(certificate.fingerprint);
    await server.settled();
    expect(server.applicationBytes()).toBe(0);
  } finally {
    await server.close();
  }
});

test.each([
  ['refused port', 1, /ECONNREFUSED 127\.0\.0\.1:1/],
  ['port 0', 0, /ECONNREFUSED/],
  ['port out of range', 70000, /Port should be >= 0 and < 65536/],
])('%s rejects with the platform text', async (_name, port, message) => {
  await expect(tlsProbeNode.peerCertificateSha1('127.0.0.1', port, 1000)).rejects.toThrow(message);
});
