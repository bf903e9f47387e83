import { readFile } from 'node:fs/promises';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { join } from 'node:path';
import { connect as netConnect } from 'node:net';
import type { Duplex } from 'node:stream';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { connectPinned } from '../../host/http/pinned_tls_connect';

export interface Http2Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

/** An HTTP/2 client as a browser talks to the back-office, trusting its own authority alone. */
export class Http2Client {
  /**
   * Private, so that an instance comes from connect and its session is already established.
   */
  private constructor(private readonly session: ClientHttp2Session) {}

  /** `localAddress`: another address of the loopback net, as another machine would come from. */
  static async connect(url: string, dataDir: string, localAddress?: string): Promise<Http2Client> {
    const ca = await readFile(join(dataDir, 'ca.crt'), 'utf8');
    const { hostname, port } = new URL(url);
    return Http2Client.over(url, () =>
      tlsConnect({
        socket: netConnect({ host: hostname, port: Number(port), localAddress }),
        host: hostname,
        ca,
        ALPNProtocols: ['h2'],
      }),
    );
  }

  /**
   * As a device that confirmed `fingerprint`: the app's pinning rule decides whether the
   * server's certificate is taken.
   */
  static async connectPinned(
    url: string,
    fingerprint: string,
    localAddress?: string,
  ): Promise<Http2Client> {
    const { hostname, port } = new URL(url);
    const socket = await new Promise<TLSSocket>((resolve, reject) =>
      connectPinned(
        {
          socket: netConnect({ host: hostname, port: Number(port), localAddress }),
          host: hostname,
          port: Number(port),
          ALPNProtocols: ['h2'],
        },
        { pinnedFingerprint: fingerprint, connectionTimeoutMs: 3000 },
        (error, pinned) => (pinned ? resolve(pinned) : reject(error ?? new Error('no socket'))),
      ),
    );
    return Http2Client.over(url, () => socket);
  }

  private static async over(url: string, connection: () => Duplex): Promise<Http2Client> {
    const session = connect(url, { createConnection: connection });
    await new Promise<void>((resolve, reject) => {
      session.once('connect', () => resolve());
      session.once('error', reject);
    });
    return new Http2Client(session);
  }

  /** Sends `body` piece by piece as it is produced, and reads the whole answer. */
  request(
    method: string,
    path: string,
    body?: AsyncIterable<Uint8Array>,
    headers: Record<string, string> = {},
  ): Promise<Http2Answer> {
    const stream = this.session.request({
      [constants.HTTP2_HEADER_METHOD]: method,
      [constants.HTTP2_HEADER_PATH]: path,
      ...headers,
    });
    return new Promise((resolve, reject) => {
      const parts: Buffer[] = [];
      let answered: Http2Answer['headers'] = {};
      stream.on('response', (received) => (answered = received));
      stream.on('data', (part: Buffer) => parts.push(part));
      stream.on('end', () =>
        resolve({
          status: Number(answered[constants.HTTP2_HEADER_STATUS]),
          headers: answered,
          body: Buffer.concat(parts),
        }),
      );
      stream.on('error', reject);
      // A stream reset without an error code ends in 'close' alone; after 'end' this is moot.
      stream.on('close', () =>
        reject(new Error(`stream closed before its end: ${method} ${path}`)),
      );
      if (body === undefined) {
        stream.end();
        return;
      }
      void (async () => {
        for await (const piece of body) {
          if (stream.destroyed || stream.closed) return;
          if (!stream.write(piece)) await new Promise((drained) => stream.once('drain', drained));
        }
        stream.end();
      })().catch((error: unknown) => stream.destroy(error as Error));
    });
  }

  close(): void {
    // Lets streams that are still open finish, and takes no new ones.
    this.session.close();
  }
}
