import { readFile } from 'node:fs/promises';
import { STATUS_CODES, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { createSecureServer } from 'node:http2';
import { request } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { writeStatus, type AnyResponse } from '../../backoffice/server/http_answer';

/** How the proxy treats an upload (a POST under /api-v0/); everything else it passes on. */
export type UploadTreatment =
  | { readonly kind: 'pass' }
  /** Reads this many body bytes, then nothing more, and never answers. */
  | { readonly kind: 'stall'; readonly afterBodyBytes: number }
  /**
   * Passes the upload on; once the back-office has answered, runs `onAnswer` and drops the
   * connection instead of handing the answer over.
   */
  | { readonly kind: 'dropAnswer'; readonly onAnswer: (status: number) => Promise<void> }
  /**
   * Passes the upload on until this many body bytes have gone through, then takes no more of it
   * and runs `onHeld`; a shorter upload is passed whole and `onHeld` runs as `onAnswer` above.
   */
  | { readonly kind: 'holdAt'; readonly bodyBytes: number; readonly onHeld: () => Promise<void> }
  /** Reads the whole upload and answers `status` itself; the back-office never sees it. */
  | { readonly kind: 'answer'; readonly status: number };

/** How the proxy treats a download (a GET under /api-v0/). */
export type DownloadTreatment =
  | { readonly kind: 'pass' }
  /** Passes the answer's head and this many bytes of its body on, then nothing more. */
  | { readonly kind: 'stall'; readonly afterBodyBytes: number };

export interface SeenUpload {
  readonly path: string;
  readonly idempotencyKey: string | undefined;
  /** Body bytes the proxy has read of it so far. */
  bodyBytes: number;
}

/**
 * A stand-in for the back-office on a port of its own, with its certificate (so that a browser
 * trusting the back-office, or a device pinned to it, takes the proxy for it), over HTTP/2 and
 * HTTP/1.1, that can stall an upload or withhold the answer to one, and stall a download.
 */
export interface BackofficeProxy {
  readonly port: number;
  readonly url: string;
  readonly uploads: readonly SeenUpload[];
  treatUploads(treatment: UploadTreatment): void;
  /** Stops listening, as a stopped back-office: connections are refused until `listen`. */
  stopListening(): Promise<void>;
  /** Listens again on the same port. */
  listen(): Promise<void>;
  treatDownloads(treatment: DownloadTreatment): void;
  close(): Promise<void>;
}

// Hop-by-hop headers, and HTTP/2's own, which the other protocol must not receive.
const notForwarded = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'http2-settings',
  'proxy-connection',
  'host',
]);
const forwarded = (headers: IncomingHttpHeaders): IncomingHttpHeaders =>
  Object.fromEntries(
    Object.entries(headers).filter(([name]) => !name.startsWith(':') && !notForwarded.has(name)),
  );

type ProxyRequest = IncomingMessage & { readonly socket: Socket };

export async function startBackofficeProxy(backoffice: {
  readonly port: number;
  readonly dataDir: string;
}): Promise<BackofficeProxy> {
  // The back-office's own key and certificate towards the devices; its authority to trust it.
  const [key, cert, authority] = await Promise.all(
    ['server.key', 'server.crt', 'ca.crt'].map((name) =>
      readFile(join(backoffice.dataDir, name), 'utf8'),
    ),
  );
  let treatment: UploadTreatment = { kind: 'pass' };
  let downloads: DownloadTreatment = { kind: 'pass' };
  const uploads: SeenUpload[] = [];
  const sockets = new Set<Socket>();

  const handle = (req: ProxyRequest, res: AnyResponse): void => {
    const path = req.url ?? '/';
    const isUpload = req.method === 'POST' && path.startsWith('/api-v0/');
    const chosen = isUpload ? treatment : ({ kind: 'pass' } as const);
    const download =
      req.method === 'GET' && path.startsWith('/api-v0/') ? downloads : ({ kind: 'pass' } as const);
    let seen: SeenUpload | undefined;
    if (isUpload) {
      const header = req.headers['idempotency-key'];
      seen = {
        path,
        idempotencyKey: typeof header === 'string' ? header : undefined,
        bodyBytes: 0,
      };
      uploads.push(seen);
    }
    if (chosen.kind === 'answer') {
      req.on('data', (chunk: Buffer) => {
        if (seen) seen.bodyBytes += chunk.length;
      });
      req.on('end', () => writeStatus(res, chosen.status, STATUS_CODES[chosen.status] ?? '').end());
      return;
    }
    if (chosen.kind === 'stall') {
      if (chosen.afterBodyBytes === 0) return;
      req.on('data', (chunk: Buffer) => {
        if (seen) seen.bodyBytes += chunk.length;
        if ((seen?.bodyBytes ?? 0) >= chosen.afterBodyBytes) req.pause();
      });
      return;
    }
    const upstream = request(
      {
        host: '127.0.0.1',
        port: backoffice.port,
        method: req.method,
        path,
        headers: forwarded(req.headers),
        ca: authority,
        agent: false,
      },
      (answer) => {
        const status = answer.statusCode ?? 502;
        const pass = (): void => {
          writeStatus(res, status, answer.statusMessage ?? '', forwarded(answer.headers));
          if (download.kind === 'pass') {
            answer.pipe(res);
            return;
          }
          let left = download.afterBodyBytes;
          const body: Writable = res;
          answer.on('data', (chunk: Buffer) => {
            if (left > 0) body.write(chunk.subarray(0, left));
            left -= chunk.length;
            // The answer stays open; nothing more of it comes.
            if (left <= 0) answer.pause();
          });
        };
        const withheld =
          chosen.kind === 'dropAnswer'
            ? chosen.onAnswer
            : chosen.kind === 'holdAt'
              ? chosen.onHeld
              : undefined;
        if (!withheld) return pass();
        answer.resume();
        void withheld(status).finally(() => {
          res.destroy();
          req.socket.destroy();
        });
      },
    );
    upstream.on('error', () => res.destroy());
    // As a reverse proxy does: a client gone before the upstream had its whole body takes the
    // upstream with it. Not by `req.complete`: over HTTP/2 a reset stream counts as complete.
    req.on('close', () => {
      if (!upstream.writableEnded) upstream.destroy();
    });
    let held = false;
    req.on('data', (chunk: Buffer) => {
      if (!seen) return;
      seen.bodyBytes += chunk.length;
      if (chosen.kind === 'holdAt' && !held && seen.bodyBytes >= chosen.bodyBytes) {
        held = true;
        req.unpipe(upstream);
        req.pause();
        void chosen.onHeld();
      }
    });
    req.pipe(upstream);
  };

  const server = createSecureServer({ key, cert, allowHTTP1: true }, (req, res) =>
    handle(req as unknown as ProxyRequest, res),
  );
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('tlsClientError', () => undefined);
  const listenOn = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const stopListening = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  await listenOn(0);
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `https://127.0.0.1:${port}/`,
    uploads,
    treatUploads: (next) => (treatment = next),
    treatDownloads: (next) => (downloads = next),
    stopListening,
    listen: () => listenOn(port),
    close: async () => {
      if (server.listening) await stopListening();
    },
  };
}
