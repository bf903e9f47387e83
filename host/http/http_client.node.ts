import type { ClientRequest, IncomingMessage } from 'node:http';
import { Agent, request as httpsRequest, type RequestOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import type { ConnectionOptions } from 'node:tls';
import { isSuccess } from '../../app/core/http_client_response_extension';
import type {
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpHeader,
  HttpResponse,
} from '../../app/platform/http/http_client';
import {
  addressFailure,
  PlatformFailure,
  type ServerPlace,
} from '../../app/platform/platform_failure';
import { connectPinned, type PinnedTlsOptions } from './pinned_tls_connect';
import {
  consoleFailureLog,
  logFailure,
  platformFailureOf,
  type FailureLog,
} from './platform_failure_of';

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
    const onClose = (): void => settle(Object.assign(new Error('closed'), { code: 'ECONNRESET' }));
    req
      .once('drain', onDrain)
      .once('response', onDrain)
      .once('error', settle)
      .once('close', onClose);
  });
}

/** The request holds a socket only once the pinning rule has accepted the server. */
function connected(req: ClientRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    req.once('socket', () => resolve());
    req.once('error', reject);
  });
}

/** What the body source threw, to be told apart from the connection's own failures. */
class BodyFailure {
  constructor(readonly error: unknown) {}
}

/** Whether any byte of a request's body was handed to its connection yet. */
interface BodyProgress {
  sent: boolean;
}

/**
 * Sends `body` once the connection stands and returns whether all of it was handed over; an
 * answer that arrives first stops the sending, and false is returned.
 */
async function writeBody(
  req: ClientRequest,
  body: AsyncIterable<Uint8Array>,
  responded: () => boolean,
  progress: BodyProgress,
): Promise<boolean> {
  await connected(req);
  const chunks = body[Symbol.asyncIterator]();
  // Whether the source has ended or thrown, so that it needs no closing.
  let exhausted = false;
  try {
    while (!responded()) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await chunks.next();
      } catch (error) {
        exhausted = true;
        // Without the closing chunk the server never sees a complete document.
        req.destroy();
        throw new BodyFailure(error);
      }
      if (next.done) {
        exhausted = true;
        // The closing chunk is a byte of the body too: after it the document is complete.
        progress.sent = true;
        req.end();
        return true;
      }
      if (responded()) break;
      progress.sent = true;
      if (!req.write(next.value)) await writable(req);
    }
    return false;
  } finally {
    if (!exhausted) void chunks.return?.()?.catch(() => undefined);
  }
}

class NodeHttpClient implements HttpClient {
  private readonly agent: PinnedAgent;
  private readonly open = new Set<ClientRequest>();

  constructor(
    pinning: PinnedTlsOptions,
    private readonly log: FailureLog,
  ) {
    this.agent = new PinnedAgent(pinning);
  }

  get(url: string): Promise<HttpResponse> {
    return this.send(url, 'GET');
  }

  post(
    url: string,
    body: AsyncIterable<Uint8Array>,
    headers: readonly HttpHeader[],
  ): Promise<HttpResponse> {
    return this.send(url, 'POST', body, headers);
  }

  close(): void {
    for (const req of this.open) req.destroy();
    this.agent.destroy();
  }

  private async send(
    url: string,
    method: string,
    body?: AsyncIterable<Uint8Array>,
    headers: readonly HttpHeader[] = [],
  ): Promise<HttpResponse> {
    let place: ServerPlace = { host: url, port: '' };
    const progress: BodyProgress = { sent: false };
    try {
      const target = targetOf(url);
      place = target.place;
      return await this.exchange(target, method, progress, body, headers);
    } catch (error) {
      if (error instanceof BodyFailure) throw error.error;
      const failure = platformFailureOf(error, place, true);
      throw logFailure(progress.sent ? failure.afterBodySent() : failure, this.log);
    }
  }

  private async exchange(
    { url, place }: Target,
    method: string,
    progress: BodyProgress,
    body?: AsyncIterable<Uint8Array>,
    headers: readonly HttpHeader[] = [],
  ): Promise<HttpResponse> {
    const invalid = addressFailure(place.host, place.port);
    if (invalid) throw invalid;
    const req = httpsRequest(url, {
      method,
      agent: this.agent,
      headers: Object.fromEntries(headers.map(({ name, value }) => [name, value])),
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
    let complete = true;
    if (body) {
      const writing = writeBody(req, body, () => response !== undefined, progress);
      writing.catch(() => undefined);
      // A failing connection ends the wait at once, even while the body source is being read.
      complete = await Promise.race([writing, responded.then(() => writing)]);
    } else {
      req.end();
    }
    const res = await responded;
    // Only a server that received the whole document can have accepted it; an error answer
    // that came early still tells why it refused.
    if (!complete && isSuccess({ status: res.statusCode ?? 0 })) {
      req.destroy();
      throw new PlatformFailure('answeredEarly', place, `EARLY_${res.statusCode}`);
    }
    return {
      status: res.statusCode ?? 0,
      reasonPhrase: res.statusMessage ?? '',
      contentLength: declaredLength(res),
      body: bodyOf(req, res),
    };
  }
}

interface Target {
  readonly url: URL;
  readonly place: { readonly host: string; readonly port: number };
}

/** The server named by `url`, for the address check and the messages. */
function targetOf(text: string): Target {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    const authority = text.replace(/^[a-z]+:\/\//i, '').split('/')[0] ?? '';
    const host = authority.replace(/:\d*$/, '');
    throw new PlatformFailure('invalidHost', { host, port: '' }, 'ERR_INVALID_URL', {
      cause: error,
    });
  }
  return { url, place: { host: url.hostname, port: Number(url.port || 443) } };
}

export interface NodeHttpClientFactoryOptions {
  /** Extra trusted authorities (PEM) beside the default trust store; for tests. */
  readonly ca?: readonly string[];
  /** Where the original code of each failure goes; the console by default. */
  readonly log?: FailureLog;
}

export function createHttpClientFactoryNode(
  factoryOptions: NodeHttpClientFactoryOptions = {},
): HttpClientFactory {
  return {
    create: (options: HttpClientOptions) =>
      new NodeHttpClient(
        {
          pinnedFingerprint: options.pinnedFingerprint,
          connectionTimeoutMs: options.connectionTimeoutMs,
          ca: factoryOptions.ca,
        },
        factoryOptions.log ?? consoleFailureLog,
      ),
  } satisfies HttpClientFactory;
}

export const httpClientFactoryNode = createHttpClientFactoryNode() satisfies HttpClientFactory;
