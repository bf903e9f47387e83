import { X509Certificate } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createSecureServer, type Http2ServerRequest } from 'node:http2';
import { isIP, isIPv6, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TLSSocket } from 'node:tls';
import { appRequestHandler } from '../../host/app_server';
import { cutUnfinishedRequestHeads } from '../../host/request_head_deadline';
import { makePrivateDir } from '../../host/settings/private_data_dir';
import { newAccessCode } from '../shop_pages/access_code';
import { accessCodeFileName, readAccessCodeFile } from '../store/access_code_file';
import { certificateFileNames, loadOrMakeCertificate } from './backoffice_certificate';
import type { CatalogueLog } from '../catalogue/catalogue_source';
import { openCatalogueFile } from '../catalogue/open_catalogue';
import { demoCatalogueVersion } from '../catalogue/demo_catalogue';
import { openStoredCatalogue } from '../catalogue/stored_catalogue';
import { deviceApi } from '../device_api/device_api';
import { defaultMinimumRate, type MinimumRate } from '../device_api/minimum_rate';
import { authorityPath, sendAuthority } from './authority_download';
import { writeStatus, type AnyResponse } from './http_answer';
import { LoginThrottle } from '../shop_pages/login_throttle';
import { shopPages } from '../shop_pages/shop_pages';
import { ShopSessions } from '../shop_pages/shop_sessions';
import { defaultUploadLimits } from '../device_api/upload_document_reader';
import type { UploadKind } from '../device_api/upload_kind';
import type { StoredRecord, StoredUpload } from '../store/backoffice_store';
import { openBackofficeStore, sqliteFileName } from '../store/open_store';

export interface BackofficeServerOptions {
  /** Address to listen on; default 127.0.0.1. */
  readonly host?: string;
  /** Port; default 8443, 0 picks a free one. */
  readonly port?: number;
  /** Holds the certificate, the key, the access code and the embedded database. */
  readonly dataDir: string;
  /** A database server's URL; default: the embedded file in `dataDir`. */
  readonly database?: string;
  /** The shop whose part of a shared database this process serves. */
  readonly shop?: string;
  /**
   * The article list: a JSON file served as it is, or a till's `.csv` export, read again when it
   * changes, either kept in the database; default: the database's newest, or the demo catalogue.
   */
  readonly catalogueFile?: string;
  /** Where reloads of a CSV catalogue are reported; default: the console. */
  readonly log?: CatalogueLog;
  /**
   * Reverse proxies in front of the shop's pages: for their requests the client's address,
   * which the login's budget of wrong codes counts by, comes from `X-Forwarded-For`.
   */
  readonly trustedProxies?: readonly string[];
  /** Characters of a text or digits of a number in an upload; default 1,000. */
  readonly maxFieldLength?: number;
  /** Bytes of one upload document; default 256 MiB. */
  readonly maxDocumentBytes?: number;
  /** The browser build served under /app/; default: dist/browser of this repository. */
  readonly appDir?: string;
  /**
   * Replaces a certificate that is there with one signed by an authority of the back-office's
   * own; every device must confirm the new fingerprint once.
   */
  readonly newCertificate?: boolean;
  /**
   * A TLS handshake or request head not complete after this is cut, an idle HTTP/2 session
   * closed; default 5 s.
   */
  readonly headTimeoutMs?: number;
  /** An upload slower than this is cut; default 1 KiB in 10 s. */
  readonly minimumUploadRate?: MinimumRate;
  /** Open connections at once, beyond which new ones are closed; default 256. */
  readonly maxConnections?: number;
}

export interface BackofficeServer {
  /** "https://HOST:PORT/" */
  readonly url: string;
  readonly port: number;
  /** The certificate's fingerprint in the app's form. */
  readonly fingerprint: string;
  /** True where this start replaced the certificate the devices had confirmed. */
  readonly certificateReplaced: boolean;
  /** False where the certificate, made for an earlier `--host`, does not name this one. */
  readonly certificateNamesHost: boolean;
  /** Opens the shop's pages; kept in the data directory. */
  readonly accessCode: string;
  /** Reads the given catalogue file again (as a change of the file does). */
  reloadCatalogue(): Promise<void>;
  /** Accepted uploads, oldest first. */
  uploads(kind?: UploadKind): Promise<StoredUpload[]>;
  records(uploadId: number): Promise<StoredRecord[]>;
  countRecords(kind: UploadKind): Promise<number>;
  close(): Promise<void>;
}

/** Where the browser build is served. */
const appPath = '/app/';
const defaultAppDir = fileURLToPath(new URL('../../dist/browser', import.meta.url));

type AnyRequest = IncomingMessage | Http2ServerRequest;

/** Whether `cert` is good for `host`, as a browser checks it. */
function names(cert: string, host: string): boolean {
  const certificate = new X509Certificate(cert);
  return (isIP(host) ? certificate.checkIP(host) : certificate.checkHost(host)) !== undefined;
}

const defaultHeadTimeoutMs = 5000;
/** Fifty devices uploading at once, the shop's pages and room to spare. */
const defaultMaxConnections = 256;

/** The data directory's files, kept for its owner alone. */
const privateFiles = [
  ...Object.values(certificateFileNames),
  accessCodeFileName,
  sqliteFileName,
  `${sqliteFileName}-wal`,
  `${sqliteFileName}-shm`,
];

/**
 * A start that is refused writes nothing: the catalogue given and the access code kept are
 * read, and the port taken, before the first file is written or the store opened. Requests that
 * come meanwhile wait for the start to end.
 */
export async function startBackofficeServer(
  options: BackofficeServerOptions,
): Promise<BackofficeServer> {
  const host = options.host ?? '127.0.0.1';
  const { dataDir } = options;
  const log = options.log ?? { info: console.log, error: console.error };
  const given =
    options.catalogueFile === undefined
      ? undefined
      : await openCatalogueFile(options.catalogueFile, log);
  let certificate, offeredCode: string;
  try {
    certificate = await loadOrMakeCertificate(dataDir, host, options.newCertificate);
    // The store keeps the code; one the operator put in the data directory is taken as it is.
    offeredCode = (await readAccessCodeFile(join(dataDir, accessCodeFileName))) ?? newAccessCode();
  } catch (error) {
    await given?.close();
    throw error;
  }
  const { fingerprint, authority } = certificate;
  const limits = {
    ...defaultUploadLimits,
    maxFieldLength: options.maxFieldLength ?? defaultUploadLimits.maxFieldLength,
    maxDocumentBytes: options.maxDocumentBytes ?? defaultUploadLimits.maxDocumentBytes,
  };
  const serveApp = appRequestHandler(options.appDir ?? defaultAppDir, appPath);

  const minimumRate = options.minimumUploadRate ?? defaultMinimumRate;
  const openParts = async () => {
    await makePrivateDir(dataDir, privateFiles);
    await certificate.save();
    const { database, shop: shopName } = options;
    const store = await openBackofficeStore({ database, shop: shopName, dataDir });
    let accessCode, catalogue;
    try {
      accessCode = await store.accessCode(() => offeredCode);
      await given?.publishInto(store.catalogue);
      catalogue = await openStoredCatalogue(store.catalogue, demoCatalogueVersion, log);
    } catch (error) {
      await store.close();
      throw error;
    }
    const shop = shopPages({
      host,
      phoneHost: options.host,
      authorityFingerprint: authority && new X509Certificate(authority).fingerprint256,
      fingerprint,
      store,
      catalogue,
      accessCode,
      sessions: new ShopSessions(store.sessions),
      throttle: new LoginThrottle(store.loginBudgets),
      trustedProxies: new Set(options.trustedProxies),
    });
    const api = deviceApi({ store: store.uploads, catalogue, limits, minimumRate });
    const handle = async (req: AnyRequest, res: AnyResponse): Promise<void> => {
      const url = new URL(req.url ?? '/', 'https://localhost');
      const path = url.pathname;
      if (path === appPath.slice(0, -1)) {
        writeStatus(res, 301, 'Moved Permanently', { Location: appPath }).end();
        return;
      }
      if (path.startsWith(appPath)) return serveApp(req, res);
      if (path === authorityPath && authority) return sendAuthority(res, authority);
      if (await shop(req, res, url)) return;
      if (await api(req, res, path)) return;
      writeStatus(res, 404, 'Not Found').end();
    };
    const close = async () => {
      await given?.close();
      await catalogue.close();
      await store.close();
    };
    return { handle, store, accessCode, close };
  };
  /** Set once the port is taken; requests wait for it. */
  const started: { parts?: ReturnType<typeof openParts> } = {};

  // HTTP/2 for browsers, which stream a request body over nothing else; HTTP/1.1 for the host.
  const headMs = options.headTimeoutMs ?? defaultHeadTimeoutMs;
  const server = createSecureServer(
    {
      key: certificate.key,
      cert: certificate.cert,
      allowHTTP1: true,
      handshakeTimeout: headMs,
    },
    (req: AnyRequest, res: AnyResponse) => {
      (started.parts ?? Promise.reject(new Error('not started')))
        .then(({ handle }) => handle(req, res))
        .catch(() => {
          // The connection broke or the store failed: nothing of the document was kept.
          if (!res.headersSent) writeStatus(res, 500, 'Internal Server Error').end();
          else res.destroy();
        });
    },
  );
  // Failed handshakes (a device that does not trust us yet) are the client's business.
  server.on('tlsClientError', () => undefined);
  // Each connection holds a file descriptor and memory: nobody may hold them all.
  server.maxConnections = options.maxConnections ?? defaultMaxConnections;
  cutUnfinishedRequestHeads(server, headMs, 'secureConnection');
  // An HTTP/2 session with nothing going on is asked to close, as a finished HTTP/1.1 one is.
  server.on('session', (session) => session.setTimeout(headMs, () => session.close()));
  const connections = new Set<TLSSocket>();
  server.on('secureConnection', (socket: TLSSocket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });

  const stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of connections) socket.destroy();
    });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8443, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await given?.close();
    throw error;
  }
  started.parts = openParts();
  let opened: Awaited<typeof started.parts>;
  try {
    opened = await started.parts;
  } catch (error) {
    await given?.close();
    await stop();
    throw error;
  }
  const { store, accessCode } = opened;
  const port = (server.address() as AddressInfo).port;
  const urlHost = isIPv6(host) ? `[${host}]` : host;

  return {
    url: `https://${urlHost}:${port}/`,
    port,
    fingerprint,
    certificateReplaced: certificate.replaced,
    certificateNamesHost: names(certificate.cert, host),
    accessCode,
    reloadCatalogue: async () => given?.reload(),
    uploads: (kind) => store.uploads.uploads(kind),
    records: (uploadId) => store.uploads.records(uploadId),
    countRecords: (kind) => store.uploads.countRecords(kind),
    close: async () => {
      await stop();
      await opened.close();
    },
  };
}
