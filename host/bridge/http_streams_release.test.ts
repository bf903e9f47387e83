/*
 * Checks that HTTP posts made through the bridge free their streams when the caller ignores the
 * response body. One TLS server, bridge and connection serve the whole run, so anything left open
 * would add up across the rounds.
 */
import { httpClientFactoryBridge } from '../../app/platform/http/http_client.bridge';
import type { BridgeConnection } from '../../app/platform/bridge/bridge_connection';
import type { BridgeSessionContext } from './bridge_session';
import { startTestBridge, type TestBridge } from './testing/test_bridge';
import { platformHandlers } from './platform_handlers';
import { platformNode } from '../platform.node.js';
import { makeTempDir, type TempDir } from '../testing/temp_dir';
import {
  makeSelfSignedCertificate,
  startTlsTestServer,
  type TestCertificate,
  type TlsTestServer,
} from '../testing/tls_test_server';

let dir: TempDir;
let certificate: TestCertificate;
let server: TlsTestServer;
let bridge: TestBridge;
let session: BridgeSessionContext | undefined;
let connection: BridgeConnection;

beforeAll(async () => {
  dir = await makeTempDir('http-streams');
  certificate = await makeSelfSignedCertificate();
  server = await startTlsTestServer(certificate, { status: 201, body: 'angenommen' });
  const handlers = platformHandlers(platformNode(dir.path), dir.path);
  bridge = await startTestBridge((s) => {
    // Keeps the host's side of the connection, whose open streams are counted at the end.
    session = s;
    return handlers(s);
  });
  connection = await bridge.connect();
});
afterAll(async () => {
  await bridge.close();
  await server.close();
  await dir.remove();
});

async function* document(): AsyncGenerator<Uint8Array> {
  yield new TextEncoder().encode('[]');
}

test('uploads that never read the answer leave no stream behind on either side', async () => {
  const clients = httpClientFactoryBridge(connection);
  for (let i = 0; i < 50; i++) {
    const client = clients.create({
      connectionTimeoutMs: 3000,
      pinnedFingerprint: certificate.fingerprint,
    });
    // Each post uses two streams, one carrying the document to the host and one carrying the
    // answer back. Only the status is looked at; the answer's body is never read.
    const response = await client.post(server.url, document(), [
      { name: 'Content-type', value: 'application/json' },
    ]);
    expect(response.status).toBe(201);
    client.close();
  }
  // Releases cross the socket after `close` has returned, so both counts are polled.
  await vi.waitFor(() => {
    expect(connection.streams.openCount).toBe(0);
    expect(session?.streams.openCount).toBe(0);
  });
});
