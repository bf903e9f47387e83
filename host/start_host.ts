import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Platform } from '../app/platform/platform';
import { appRequestHandler } from './app_server';
import { LOOPBACK_ADDRESS } from './bridge/bridge_auth';
import { attachBridge } from './bridge/bridge_server';
import { platformHandlers } from './bridge/platform_handlers';
import { appConfinement, type SqliteConfinement } from './bridge/sqlite_confinement';
import { platformNode, SETTINGS_FILE_NAME } from './platform.node.js';
import { cutUnfinishedRequestHeads } from './request_head_deadline';
import { HostScanners, type SimulatedScanner } from './scan/host_scanners';
import { preparePrivateDataDir } from './settings/private_data_dir';
import { startScanEndpoint } from './scan/scan_endpoint';
import { type HoneywellCallRecorder, scannerHandlers } from './scan/scanner_handlers';

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist/app/', import.meta.url));

export interface StartHostOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly dataDir: string;
  /** The built app; defaults to `dist/app`. */
  readonly appDir?: string;
  /** Defaults to the Node services over `dataDir`; tests may pass their own. */
  readonly platform?: Platform;
  /** The codes of the scan command then go to this scanner instead of the scan event channel. */
  readonly simulateScanner?: SimulatedScanner;
  /** Told of each Honeywell call the app makes. */
  readonly recordHoneywellCall?: HoneywellCallRecorder;
  /** Defaults to the app's own database file and statements; tests may grant other ones. */
  readonly sqliteConfinement?: SqliteConfinement;
  /** How long a write transaction may stand idle before it is rolled back; 30 s by default. */
  readonly transactionIdleMs?: number;
}

/**
 * A request's head must arrive within this, or its connection is closed: a client that opens
 * connections and never finishes them must not hold the host's file descriptors.
 */
const REQUEST_HEAD_TIMEOUT_MS = 5000;
/** Open connections at once: the app needs a handful; more are closed as they come. */
export const MAX_APP_CONNECTIONS = 128;

export interface RunningHost {
  /** The app's address with the secret in its fragment. */
  readonly url: string;
  readonly port: number;
  readonly secret: string;
  /** Pushes an event to every connected app (the scan event channel). */
  broadcast(channel: string, payload: unknown): void;
  /** The scanners the scan command reaches; the simulators record what the app sent them. */
  readonly scanners: HostScanners;
  /** Drops the app connections (rolling back their transactions), closes the databases. */
  close(): Promise<void>;
}

/** Serves the app and its bridge on 127.0.0.1 only. */
export async function startHost(options: StartHostOptions): Promise<RunningHost> {
  const dataDir = resolve(options.dataDir);
  const confinement = options.sqliteConfinement ?? appConfinement;
  await preparePrivateDataDir(dataDir, {
    database: confinement.fileName,
    settings: SETTINGS_FILE_NAME,
  });
  const secret = randomBytes(32).toString('base64url');
  const server = createServer(appRequestHandler(options.appDir ?? DEFAULT_APP_DIR));
  server.maxConnections = MAX_APP_CONNECTIONS;
  cutUnfinishedRequestHeads(server, REQUEST_HEAD_TIMEOUT_MS);
  const scanners = new HostScanners(options.simulateScanner);
  const platform = options.platform ?? platformNode(dataDir, scanners);
  const storage = platformHandlers(platform, dataDir, confinement, options.transactionIdleMs);
  const scanner = scannerHandlers(platform, options.recordHoneywellCall);
  const bridge = attachBridge(server, secret, (session) => ({
    ...storage(session),
    ...scanner(session),
  }));
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, LOOPBACK_ADDRESS, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let scanEndpoint;
  try {
    scanEndpoint = await startScanEndpoint(dataDir, (code) => scanners.deliver(code));
  } catch (error) {
    await bridge.close();
    server.close();
    throw error;
  }
  let closing: Promise<void> | undefined;
  return {
    url: `http://${LOOPBACK_ADDRESS}:${port}/#secret=${secret}`,
    port,
    secret,
    broadcast: (channel, payload) => bridge.broadcast(channel, payload),
    scanners,
    close() {
      closing ??= (async () => {
        await scanEndpoint.close();
        const stopped = new Promise<void>((done) => server.close(() => done()));
        await bridge.close();
        server.closeAllConnections();
        await stopped;
      })();
      return closing;
    },
  };
}
