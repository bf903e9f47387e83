/*
 * Checks fetching a server's fingerprint against a real TLS server on the loopback address, shared
 * by the tests and closed after the last. Failures are provoked with unusable ports and, for a
 * missing certificate, with a stub in place of the probe.
 */
import { createTlsProbeNode } from '../../../../host/http/tls_probe.node';
import {
  makeSelfSignedCertificate,
  startTlsTestServer,
  type TlsTestServer,
  type TestCertificate,
} from '../../../../host/testing/tls_test_server';
import { BackendInfoRepositoryImpl } from './backend_info_repository_impl';
import { closedPort } from '../../../../host/testing/closed_port';
import { platformFailureText, type PlatformFailureKind } from '../../../platform/platform_failure';

let certificate: TestCertificate;
let server: TlsTestServer;
beforeAll(async () => {
  // The server needs the certificate to start, and the first test compares against its
  // fingerprint.
  certificate = await makeSelfSignedCertificate();
  server = await startTlsTestServer(certificate);
});
afterAll(() => server.close());

const repository = () => new BackendInfoRepositoryImpl(createTlsProbeNode(() => undefined));

test('a self-signed certificate is fetched and given in the fingerprint form', async () => {
  const result = await repository().getFingerPrint('127.0.0.1', server.port);
  expect(result).toMatchObject({ success: true, errors: [], value: certificate.fingerprint });
  // A SHA-1 digest has 20 bytes, so 40 hex digits: one group of four and nine more behind hyphens.
  expect(result.value).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/);
});

// Ports come from functions because a closed one has to be found while the test runs. 70000 lies
// above 65535, the highest TCP port.
test.each<[string, () => Promise<number>, PlatformFailureKind]>([
  ['a refused connection', closedPort, 'refused'],
  ['port 0', async () => 0, 'invalidPort'],
  ['a port out of range', async () => 70000, 'invalidPort'],
])('%s fails with the platform message', async (_, portOf, kind) => {
  const port = await portOf();
  const result = await repository().getFingerPrint('127.0.0.1', port);
  expect(result).toMatchObject({
    success: false,
    errors: [platformFailureText(kind, { host: '127.0.0.1', port })],
    value: undefined,
  });
});

test('a server without a certificate gives the German message', async () => {
  // No TLS server here can complete a handshake without a certificate, so the probe says so.
  const result = await new BackendInfoRepositoryImpl({
    // The stub ignores host and port, so the running server is not contacted.
    peerCertificateSha1: async () => undefined,
  }).getFingerPrint('127.0.0.1', server.port);
  expect(result).toMatchObject({ success: false, errors: ['Kein Server-Zertifikat abrufbar'] });
});
