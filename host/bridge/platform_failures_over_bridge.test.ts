/*
 * Runs the app's repositories and sync use case over a real WebSocket bridge to a host with the
 * Node platform, then compares the message they return with the expected sentence. The endpoints
 * stand for different failures: one refuses, one stays silent, one speaks plain HTTP and one has a
 * self-signed certificate. Host and endpoints live for the whole run, while the bridge connection
 * is new and the log empty for each case. Settings are stored on the host's side, so a case that
 * depends on them writes its own first.
 */
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { LocalStorage } from '../../app/data/local_storage/local_storage';
import { BackendCoreDataRepositoryImpl } from '../../app/data/repositories/backend/backend_core_data_repository_impl';
import { BackendDataRepositoryImpl } from '../../app/data/repositories/backend/backend_data_repository_impl';
import { BackendInfoRepositoryImpl } from '../../app/data/repositories/backend/backend_info_repository_impl';
import { CatalogueStatusRepositoryImpl } from '../../app/data/repositories/catalogue_status_repository_impl';
import { ProductsRepositoryImpl } from '../../app/data/repositories/products_repository_impl';
import { ServerSettingsRepositoryImpl } from '../../app/data/repositories/server_settings_repository_impl';
import { ServerSettings } from '../../app/domain/entities/server_settings';
import { DownloadCoreData } from '../../app/domain/usecases/download_core_data';
import {
  connectBridgePlatform,
  type BridgePlatform,
} from '../../app/platform/bridge/bridge_platform';
import { platformFailureText } from '../../app/platform/platform_failure';
import { platformNode } from '../platform.node.js';
import { startHost, type RunningHost } from '../start_host';
import { closedPort } from '../testing/closed_port';
import {
  startPlainHttpServer,
  startSilentServer,
  type MisbehavingServer,
} from '../testing/misbehaving_servers';
import { makeTempDir, type TempDir } from '../testing/temp_dir';
import {
  makeSelfSignedCertificate,
  startTlsTestServer,
  type TlsTestServer,
} from '../testing/tls_test_server';

/** What the user reads for each cause, with the app on the bridge as in the browser. */

let dir: TempDir;
let host: RunningHost;
let bridge: BridgePlatform;
let tls: TlsTestServer;
let silent: MisbehavingServer;
let plain: MisbehavingServer;
let refusing: number;
/**
 * Lines the host's platform logs. The callback given to `platformNode` keeps this very array, so
 * it is emptied in place and never replaced.
 */
const logged: string[] = [];

beforeAll(async () => {
  dir = await makeTempDir('failure-messages');
  // The endpoints do not depend on each other and start together; only the TLS server has to wait
  // for its certificate.
  [tls, silent, plain, refusing] = await Promise.all([
    makeSelfSignedCertificate().then((c) => startTlsTestServer(c)),
    startSilentServer(),
    startPlainHttpServer(),
    closedPort(),
  ]);
  // Port 0 takes a free port, which the tests read back as `host.port`. No app folder is created,
  // as only the bridge is used.
  host = await startHost({
    port: 0,
    dataDir: dir.path,
    appDir: join(dir.path, 'no-app'),
    platform: platformNode(dir.path, undefined, (line) => logged.push(line)),
  });
});
afterAll(async () => {
  // The host goes first, while its endpoints and data directory still exist; the directory goes
  // last because the host keeps its data there.
  await host.close();
  await Promise.all([tls.close(), silent.close(), plain.close()]);
  await dir.remove();
});
beforeEach(async () => {
  logged.length = 0;
  bridge = await connectBridgePlatform({
    url: `ws://127.0.0.1:${host.port}/bridge`,
    secret: host.secret,
    // Outside a browser `ws` sends no Origin header by itself, so the host's own address is given
    // as the page's origin.
    webSocket: (url, protocols) =>
      new WebSocket(url, protocols, { origin: `http://127.0.0.1:${host.port}` }),
  });
});
afterEach(() => bridge.close());

const settings = () => new ServerSettingsRepositoryImpl(bridge.platform.keyValueSettings);

/**
 * `host` is the target server's address here and hides the running host of the same name. The
 * settings travel over the bridge and are read back by the repositories built afterwards.
 */
async function configure(host: string, port: number, fingerprint = ''): Promise<void> {
  await settings().storeServerSettings(new ServerSettings({ host, port, fingerprint }));
}

/** "Verbindung testen und speichern": the probe's message is shown as it is. */
async function fingerprintMessage(host: string, port: number): Promise<string> {
  const result = await new BackendInfoRepositoryImpl(bridge.platform.tlsProbe).getFingerPrint(
    host,
    port,
  );
  return result.errors[0] ?? '';
}

async function uploadMessage(): Promise<string> {
  const backend = new BackendDataRepositoryImpl(settings(), bridge.platform.httpClients);
  // The generator ends without yielding: the upload cases fail before the content of a body could
  // matter.
  const { result } = await backend.uploadInventoryData((async function* () {})(), 'KEY');
  return result.errors[0] ?? '';
}

async function downloadMessage(): Promise<string> {
  const storage = new LocalStorage(bridge.platform.sqlite, bridge.platform.documentsDirectory);
  await storage.init();
  const download = new DownloadCoreData(
    new BackendCoreDataRepositoryImpl(settings(), bridge.platform.httpClients),
    new ProductsRepositoryImpl(storage.db),
    new CatalogueStatusRepositoryImpl(bridge.platform.keyValueSettings),
  );
  const result = await download.call();
  await storage.db.close();
  return result.errors[0] ?? '';
}

/**
 * The comparison is exact, so both wrappers repeat the app's surrounding text to the character,
 * including the closing parenthesis at the end of the download one.
 */
const upload = (text: string) => `Fehler beim Daten-Upload. Fehler "${text}"`;
const download = (text: string) => `Failed sync data: ${text})`;
const at = (port: number) => ({ host: '127.0.0.1', port });
const unresolvable = `${'x'.repeat(64)}.invalid`;

/**
 * `shown` and `expected` are functions because the table is built while the file loads, before
 * `beforeAll` has assigned the ports. An undefined `loggedCode` skips the log check.
 */
type Case = [
  cause: string,
  shown: () => Promise<string>,
  expected: () => string,
  loggedCode: string | undefined,
];
test.each<Case>([
  [
    'a refused connection',
    () => fingerprintMessage('127.0.0.1', refusing),
    () => platformFailureText('refused', at(refusing)),
    'ECONNREFUSED',
  ],
  [
    'an unknown host',
    // The resolver refuses a label over 63 characters without asking any server.
    () => fingerprintMessage(unresolvable, 443),
    () => platformFailureText('unknownHost', { host: unresolvable, port: 443 }),
    'ENOTFOUND',
  ],
  [
    'a time-out',
    async () => {
      // This endpoint leaves the TLS handshake unanswered, so the attempt ends by the connection
      // time limit and not by an error from the network.
      await configure('127.0.0.1', silent.port);
      return downloadMessage();
    },
    () => download(platformFailureText('timeout', at(silent.port))),
    'CONNECT_TIMEOUT',
  ],
  [
    'a server that does not speak TLS',
    async () => {
      await configure('127.0.0.1', plain.port);
      return uploadMessage();
    },
    () => upload(platformFailureText('notTls', at(plain.port))),
    'ERR_SSL_WRONG_VERSION_NUMBER',
  ],
  [
    'a certificate that is not the confirmed one',
    async () => {
      // The certificate is self-signed, so only a pin equal to its fingerprint would let it
      // through, and this one differs.
      await configure('127.0.0.1', tls.port, 'abcd-ef01');
      return uploadMessage();
    },
    () => upload(platformFailureText('certificateMismatch', at(tls.port))),
    'CERTIFICATE_NOT_PINNED',
  ],
  [
    'an invalid port (a port entry that is no number)',
    () => fingerprintMessage('127.0.0.1', 0),
    () => platformFailureText('invalidPort', at(0)),
    'invalidPort',
  ],
  [
    'an empty server name',
    () => fingerprintMessage('', tls.port),
    () => platformFailureText('noHost'),
    'noHost',
  ],
  [
    'a sync before any server was set up',
    async () => {
      // Replaces the server an earlier case stored, which outlives that case's bridge connection.
      await settings().storeServerSettings(new ServerSettings());
      return downloadMessage();
    },
    () => download(platformFailureText('noServer')),
    undefined,
  ],
  [
    'a device service that is gone',
    async () => {
      // Closed before the repository is built, so its first call already meets a dead connection.
      // `afterEach` closes the same bridge a second time.
      bridge.close();
      return uploadMessage();
    },
    () => upload(platformFailureText('serviceGone')),
    undefined,
  ],
])('%s shows one plain sentence', async (_cause, shown, expected, loggedCode) => {
  const message = await shown();
  expect(message).toBe(expected());
  // Codes and OpenSSL text are for the log only.
  expect(message).not.toMatch(/\b(E[A-Z]{4,}|ERR_[A-Z_]+)\b|getaddrinfo|ssl3_|routines/);
  // The host runs in this process, so its lines land directly in the array. The code is looked for
  // in parentheses, such as `(ECONNREFUSED)`.
  if (loggedCode) expect(logged.join('\n')).toContain(`(${loggedCode})`);
});
