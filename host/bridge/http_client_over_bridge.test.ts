/*
 * Puts the HTTP client that the app gets over the bridge through the shared client contract,
 * against HTTPS servers with a self-signed certificate. One host, one connection and one
 * certificate serve all its cases: they are set up before the first and released after the last,
 * the connection before the host and the folder last.
 */
import { createServer } from 'node:https';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll } from 'vitest';
import {
  connectBridgePlatform,
  type BridgePlatform,
} from '../../app/platform/bridge/bridge_platform';
import { describeHttpClientContract } from '../../app/platform/http/testing/http_client_contract';
import { platformNode } from '../platform.node.js';
import { startHost, type RunningHost } from '../start_host';
import { makeTempDir, type TempDir } from '../testing/temp_dir';
import { makeSelfSignedCertificate, type TestCertificate } from '../testing/tls_test_server';

// The app's client on the bridge, with the host's Node client behind it, as in the browser.
let dir: TempDir;
let host: RunningHost;
let bridge: BridgePlatform;
let certificate: TestCertificate;

beforeAll(async () => {
  dir = await makeTempDir('http-over-bridge');
  certificate = await makeSelfSignedCertificate();
  host = await startHost({
    port: 0,
    dataDir: dir.path,
    appDir: join(dir.path, 'no-app'),
    platform: platformNode(dir.path, undefined, () => undefined),
  });
  bridge = await connectBridgePlatform({
    url: `ws://127.0.0.1:${host.port}/bridge`,
    secret: host.secret,
    // Outside a browser nothing sets the Origin header by itself, and the host refuses an upgrade
    // whose origin is not its own.
    webSocket: (url, protocols) =>
      new WebSocket(url, protocols, { origin: `http://127.0.0.1:${host.port}` }),
  });
});
afterAll(async () => {
  bridge.close();
  await host.close();
  await dir.remove();
});

describeHttpClientContract('the bridge to the host, HTTPS with a pinned certificate', {
  createServer: (handler) => createServer({ key: certificate.key, cert: certificate.cert }, handler),
  scheme: 'https',
  // A function, since `bridge` and `certificate` exist only once beforeAll has run; the pin
  // matches the certificate that `createServer` presents.
  client: () =>
    bridge.platform.httpClients.create({
      connectionTimeoutMs: 3000,
      pinnedFingerprint: certificate.fingerprint,
    }),
});
