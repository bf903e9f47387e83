import type { ClientRequest, IncomingMessage } from 'node:http';
import { Agent, request as httpsRequest, type RequestOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import type { ConnectionOptions } from 'node:tls';
import type {
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpHeader,
  HttpResponse,
} from '../../app/platform/http_client';
import { connectPinned, type PinnedTlsOptions } from './pinned_tls_connect';

/** An agent whose connections reach a request only after the pinning rule accepted them. */
class PinnedAgent extends Agent {
  constructor(private readonly pinning: PinnedTlsOptions) {
    super({ keepAlive: false, maxCachedSessions: 0 });
  }

  override createConnection(
    options: RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): undefined {
    connectPinned(options as ConnectionOptions, this.pinning, (error, socket) =>
      // The agent's callback takes no socket with an error.
      callback?.(error, socket as Duplex),
    );
    return undefined;
  }
}

function declaredLength(res: IncomingMessage): number {
  const header = res.headers['content-length'];
  const length = header === undefined ? NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

function bodyOf(req: ClientRequest, res: IncomingMessage): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]() {
      const chunks = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      return {
        next: () => chunks.next(),
        async return() {
          req.destroy();
          return { done: true, value: undefined };
        },
      };
    },
  };
}

/** Settles on 'drain', or on an early response (the caller then stops sending). */
function writable(req: ClientRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (error?: Error): void => {
      req.off('drain', onDrain).off('response', onDrain).off('error', settle).off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onDrain = (): void => settle();
    const onClose = (): void => settle(new Error('Die Verbindung wurde geschlossen'));
    req
      .once('drain', onDrain)
      .once('response', onDrain)
      .once('error', settle)
      .once('close', onClose);
  });
}

async function writeBody(
  req: ClientRequest,
  body: AsyncIterable<Uint8Array>,
  responded: () => boolean,
): Promise<void> {
  try {
    for await (const chunk of body) {
      if (responded()) return;
      if (!req.write(chunk)) await writable(req);
      if (responded()) return;
    }
  } catch (error) {
    // Without the closing chunk the server never sees a complete document.
    req.destroy(error as Error);
    throw error;
  }
  req.end();
}

class NodeHttpClient implements HttpClient {
  private readonly agent: PinnedAgent;
  private readonly open = new Set<ClientRequest>();

  constructor(pinning: PinnedTlsOptions) {
    this.agent = new PinnedAgent(pinning);
  }

  get(url: string): Promise<HttpResponse> {
    return this.send('GET', url);
  }

  post(url: string, body: AsyncIterable<Uint8Array>, header: HttpHeader): Promise<HttpResponse> {
    return this.send('POST', url, body, header);
  }

  close(): void {
    for (const req of this.open) req.destroy();
    this.agent.destroy();
  }

  private async send(
    method: string,
    url: string,
    body?: AsyncIterable<Uint8Array>,
    header?: HttpHeader,
  ): Promise<HttpResponse> {
    const req = httpsRequest(new URL(url), {
      method,
      agent: this.agent,
      headers: header ? { [header.name]: header.value } : {},
    });
    this.open.add(req);
    req.on('close', () => this.open.delete(req));
    let response: IncomingMessage | undefined;
    const responded = new Promise<IncomingMessage>((resolve, reject) => {
      req.once('response', (res: IncomingMessage) => resolve((response = res)));
      // Stays attached: a late error must never become an uncaught one.
      req.on('error', reject);
    });
    responded.catch(() => undefined);
    let sent: Promise<IncomingMessage>;
    if (body) {
      const writing = writeBody(req, body, () => response !== undefined);
      writing.catch(() => undefined);
      sent = writing.then(() => responded);
    } else {
      req.end();
      sent = responded;
    }
    const res = await Promise.race([responded, sent]);
    return {
      status: res.statusCode ?? 0,
      reasonPhrase: res.statusMessage ?? '',
      contentLength: declaredLength(res),
      body: bodyOf(req, res),
    };
  }
}

export interface NodeHttpClientFactoryOptions {
  /** Extra trusted authorities (PEM) beside the default trust store; for tests. */
  readonly ca?: readonly string[];
}

export function createHttpClientFactoryNode(
  factoryOptions: NodeHttpClientFactoryOptions = {},
): HttpClientFactory {
  return {
    create: (options: HttpClientOptions) =>
      new NodeHttpClient({
        pinnedFingerprint: options.pinnedFingerprint,
        connectionTimeoutMs: options.connectionTimeoutMs,
        ca: factoryOptions.ca,
      }),
  } satisfies HttpClientFactory;
}

export const httpClientFactoryNode = createHttpClientFactoryNode() satisfies HttpClientFactory;
