/**
 * An HTTPS server on 127.0.0.1 (port 0) for tests of TLS and HTTP clients.
 *
 * - `startTlsTestServer(certificate, answer?)` → `TlsTestServer`:
 *   - `url` ("https://127.0.0.1:PORT/"), `port`;
 *   - `applicationBytes()`: decrypted bytes received on all connections so far (request heads
 *     and bodies), so a test can show that a rejected client sent nothing;
 *   - `bodyBytes()`: request-body bytes received so far, of early answers too;
 *   - `connections()`: TCP connections accepted so far (counted before any handshake);
 *   - `settled()`: resolves once every connection is closed, so counts are final;
 *   - `setCertificate(c)`: the certificate served from the next connection on;
 *   - `setAnswer(a)`: how later requests are answered;
 *   - `requests`: every request that was read to its end (method, path, headers, body);
 *   - `close()`: stops the server and destroys every open connection.
 * - `TestAnswer`: `{ status, reason?, body?, headers?, resetAfterBodyBytes?, stallAfterBodyBytes?,
 *   early? }`; `resetAfterBodyBytes` destroys the connection once that many request-body bytes
 *   arrived; `stallAfterBodyBytes` stops reading once that many arrived (0: reads none) and never
 *   answers;
 *   `early` answers as soon as the request head has arrived, before reading any of its body,
 *   and then takes the rest of the body without keeping it (`bodyBytes` counts what arrived).
 * - Re-exports the certificate helpers of `test_certificates`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import type { TLSSocket } from 'node:tls';
import type { TestCertificate } from './test_certificates';

export * from './test_certificates';

export interface TestAnswer {
  readonly status: number;
  readonly reason?: string;
  readonly body?: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  readonly resetAfterBodyBytes?: number;
  readonly stallAfterBodyBytes?: number;
  readonly early?: boolean;
}

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export interface TlsTestServer {
  readonly url: string;
  readonly port: number;
  readonly requests: readonly ReceivedRequest[];
  applicationBytes(): number;
  /** Request-body bytes received so far, of early answers too. */
  bodyBytes(): number;
  connections(): number;
  settled(): Promise<void>;
  setCertificate(certificate: TestCertificate): void;
  setAnswer(answer: TestAnswer): void;
  close(): Promise<void>;
}

export async function startTlsTestServer(
  certificate: TestCertificate,
  answer: TestAnswer = { status: 200, body: '[]' },
): Promise<TlsTestServer> {
  let current = answer;
  let bytes = 0;
  let bodyBytes = 0;
  let accepted = 0;
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();

  const writeAnswer = (res: ServerResponse, chosen: TestAnswer): void => {
    const chunked = Object.keys(chosen.headers ?? {}).some(
      (name) => name.toLowerCase() === 'transfer-encoding',
    );
    const length = chosen.body === undefined ? 0 : Buffer.byteLength(chosen.body);
    res.writeHead(chosen.status, chosen.reason, {
      ...(chunked ? {} : { 'Content-Length': length }),
      ...chosen.headers,
    });
    res.end(chosen.body);
  };

  const respond = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const chosen = current;
    if (chosen.early) {
      writeAnswer(res, chosen);
      for await (const chunk of req as AsyncIterable<Buffer>) bodyBytes += chunk.length;
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    const { stallAfterBodyBytes } = chosen;
    if (stallAfterBodyBytes !== undefined) {
      // Reads up to the given count, then nothing more, and holds the connection open.
      if (stallAfterBodyBytes === 0) return;
      req.on('data', (chunk: Buffer) => {
        bodyBytes += chunk.length;
        received += chunk.length;
        if (received >= stallAfterBodyBytes) req.pause();
      });
      return;
    }
    for await (const chunk of req as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      received += chunk.length;
      bodyBytes += chunk.length;
      if (chosen.resetAfterBodyBytes !== undefined && received >= chosen.resetAfterBodyBytes) {
        req.socket.destroy();
        return;
      }
    }
    requests.push({
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    writeAnswer(res, chosen);
  };

  const server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    respond(req, res).catch(() => req.socket.destroy());
  });
  server.on('connection', (socket: Socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('secureConnection', (socket: TLSSocket) => {
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
  });
  // A client that rejects the certificate aborts the handshake; that is expected here.
  server.on('tlsClientError', () => undefined);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `https://127.0.0.1:${port}/`,
    port,
    requests,
    applicationBytes: () => bytes,
    bodyBytes: () => bodyBytes,
    connections: () => accepted,
    settled: async () => {
      for (let i = 0; i < 200 && sockets.size > 0; i++) await delay(10);
    },
    setCertificate: (c) => server.setSecureContext({ key: c.key, cert: c.cert }),
    setAnswer: (a) => (current = a),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
