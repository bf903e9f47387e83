import { tlsProbeNode } from '../../../../host/http/tls_probe.node';
import {
  makeSelfSignedCertificate,
  startTlsTestServer,
  type TlsTestServer,
  type TestCertificate,
} from '../../../../host/testing/tls_test_server';
import { BackendInfoRepositoryImpl } from './backend_info_repository_impl';
import { closedPort } from '../../../../host/testing/closed_port';

let certificate: TestCertificate;
let server: TlsTestServer;
beforeAll(async () => {
  certificate = await makeSelfSignedCertificate();
  server = await startTlsTestServer(certificate);
});
afterAll(() => server.close());

const repository = () => new BackendInfoRepositoryImpl(tlsProbeNode);

test('a self-signed certificate is fetched and given in the fingerprint form', async () => {
  const result = await repository().getFingerPrint('127.0.0.1', server.port);
  expect(result).toMatchObject({ success: true, errors: [], value: certificate.fingerprint });
  expect(result.value).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/);
});

test.each([
  ['a refused connection', '127.0.0.1', closedPort, /ECONNREFUSED/],
  ['port 0', '127.0.0.1', async () => 0, /ECONNREFUSED/],
  ['a port out of range', '127.0.0.1', async () => 70000, /^Port should be/],
])('%s fails with the platform message', async (_, host, port, message) => {
  const result = await repository().getFingerPrint(host, await port());
  expect(result.success).toBe(false);
  expect(result.errors).toHaveLength(1);
  expect(result.errors[0]).toMatch(message);
  expect(result.value).toBeUndefined();
});

test('a server without a certificate gives the German message', async () => {
  // No TLS server here can complete a handshake without a certificate, so the probe says so.
  const result = await new BackendInfoRepositoryImpl({
    peerCertificateSha1: async () => undefined,
  }).getFingerPrint('127.0.0.1', server.port);
  expect(result).toMatchObject({ success: false, errors: ['Kein Server-Zertifikat abrufbar'] });
});
