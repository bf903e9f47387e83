import { isSuccess } from '../../core/http_client_response_extension';
import type {
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
  HttpHeader,
  HttpResponse,
} from './http_client';
import { PlatformFailure, type ServerPlace } from '../platform_failure';
import { reasonPhraseOf } from './reason_phrase_of';

/** What the client needs of the page; tests give their own. */
export interface BrowserHttpEnvironment {
  readonly fetch: typeof fetch;
  /** The origin the app was loaded from: the only server it talks to. */
  readonly origin: string;
  /** False when the device knows it has no network. */
  isOnline(): boolean;
  /** How the page itself was loaded ("h2", "http/1.1"), where the browser tells. */
  pageProtocol(): string | undefined;
}

// The DOM typings do not know the option yet; browsers send a streamed body only with it.
type StreamingRequestInit = RequestInit & { duplex: 'half' };

class TimedOut extends Error {}

function placeOf(url: string): ServerPlace {
  const { hostname, port } = new URL(url);
  return { host: hostname, port: port === '' ? 443 : Number(port) };
}

function declaredLength(response: Response): number {
  const header = response.headers.get('content-length');
  const length = header === null ? NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

function bodyOf(
  response: Response,
  controller: AbortController,
  place: ServerPlace,
): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]() {
      const reader = response.body?.getReader();
      return {
        async next(): Promise<IteratorResult<Uint8Array>> {
          if (reader === undefined) return { done: true, value: undefined };
          let read: ReadableStreamReadResult<Uint8Array>;
          try {
            read = await reader.read();
          } catch (error) {
            throw new PlatformFailure('connectionLost', place, 'BODY_FAILED', { cause: error });
          }
          return read.done ? { done: true, value: undefined } : { done: false, value: read.value };
        },
        async return(): Promise<IteratorResult<Uint8Array>> {
          controller.abort();
          return { done: true, value: undefined };
        },
      };
    },
  };
}

/** A pull-based request body: the document is read only as fast as the browser sends it. */
class RequestBody {
  readonly stream: ReadableStream<Uint8Array>;
  /** Set once the browser has taken the last byte. */
  complete = false;
  /**
   * Set once the browser has taken a byte. Fetch does not tell when bytes reach the network, so
   * a byte taken counts as one that may have gone out; under a service worker the browser takes
   * the body before it connects.
   */
  handedOver = false;
  /** Set when reading the document failed; that error, not the browser's, is the one to tell. */
  failure: unknown;
  private readonly chunks: AsyncIterator<Uint8Array>;

  constructor(body: AsyncIterable<Uint8Array>, onFirstPull: () => void) {
    this.chunks = body[Symbol.asyncIterator]();
    this.stream = new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          onFirstPull();
          let next: IteratorResult<Uint8Array>;
          try {
            next = await this.chunks.next();
          } catch (error) {
            this.failure = error;
            throw error;
          }
          this.handedOver = true;
          if (next.done) {
            this.complete = true;
            controller.close();
          } else {
            controller.enqueue(next.value);
          }
        },
        cancel: () => this.stop(),
      },
      { highWaterMark: 0 },
    );
  }

  /** The server answered or the request failed: the rest of the document is not read. */
  async stop(): Promise<void> {
    await this.chunks.return?.();
  }
}

class BrowserHttpClient implements HttpClient {
  private readonly open = new Set<AbortController>();
  private closed = false;

  constructor(
    private readonly environment: BrowserHttpEnvironment,
    private readonly options: HttpClientOptions,
  ) {}

  get(url: string): Promise<HttpResponse> {
    return this.send(url, (signal) => this.environment.fetch(url, { signal, cache: 'no-store' }));
  }

  /**
   * Only a 2xx that comes after the whole document went out is an acceptance: an answer
   * before that would let the caller delete records the server never saw. The browser may take
   * the first pieces before the connection stands, but sends no byte before it has checked
   * the certificate.
   */
  async post(
    url: string,
    body: AsyncIterable<Uint8Array>,
    headers: readonly HttpHeader[],
  ): Promise<HttpResponse> {
    let document: RequestBody | undefined;
    try {
      const response = await this.send(url, (signal, started) => {
        document = new RequestBody(body, started);
        const init: StreamingRequestInit = {
          method: 'POST',
          headers: headers.map(({ name, value }): [string, string] => [name, value]),
          body: document.stream,
          duplex: 'half',
          signal,
          cache: 'no-store',
        };
        return this.environment.fetch(url, init);
      });
      if (!document?.complete) {
        await document?.stop();
        if (isSuccess(response)) {
          throw new PlatformFailure('answeredEarly', placeOf(url), `EARLY_${response.status}`);
        }
      }
      return response;
    } catch (error) {
      await document?.stop();
      if (document?.failure !== undefined) throw document.failure;
      // Over HTTP/1.1 the browser refuses a streamed body before it sends any of it.
      const mayHaveGoneOut =
        error instanceof PlatformFailure && error.kind !== 'noHttp2' && document?.handedOver;
      throw mayHaveGoneOut ? error.afterBodySent() : error;
    }
  }

  close(): void {
    this.closed = true;
    for (const controller of this.open) controller.abort();
    this.open.clear();
  }

  /**
   * The connection time-out bounds the wait for the first sign of the server: the answer to a
   * GET, the browser taking the first bytes of a POST's body. Fetch shows no connection step.
   */
  private async send(
    url: string,
    request: (signal: AbortSignal, started: () => void) => Promise<Response>,
  ): Promise<HttpResponse> {
    const place = placeOf(url);
    if (this.closed) throw new PlatformFailure('connectionLost', place, 'CLIENT_CLOSED');
    const { origin } = this.environment;
    if (new URL(url).origin !== origin) {
      throw new Error(
        `Die App im Browser spricht nur mit dem Server, von dem sie geladen wurde (${origin}).`,
      );
    }
    const controller = new AbortController();
    this.open.add(controller);
    const timer = setTimeout(
      () => controller.abort(new TimedOut()),
      this.options.connectionTimeoutMs,
    );
    const started = () => clearTimeout(timer);
    try {
      const response = await request(controller.signal, started);
      return {
        status: response.status,
        reasonPhrase: reasonPhraseOf(response.status, response.statusText),
        contentLength: declaredLength(response),
        body: bodyOf(response, controller, place),
      };
    } catch (error) {
      this.open.delete(controller);
      throw this.failureOf(error, controller.signal, place);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Fetch says only "failed". The server is the page's own origin, whose certificate the
   * browser already took, so a request failing before any answer means no network, whatever
   * the device's online flag says.
   */
  private failureOf(error: unknown, signal: AbortSignal, place: ServerPlace): unknown {
    const failure = (kind: ConstructorParameters<typeof PlatformFailure>[0], code: string) =>
      new PlatformFailure(kind, place, code, { cause: error });
    if (signal.reason instanceof TimedOut) return failure('timeout', 'TIMED_OUT');
    if (this.closed) return failure('connectionLost', 'CLIENT_CLOSED');
    if (!this.environment.isOnline()) return failure('offline', 'OFFLINE');
    // Anything else than fetch's network error is the body's own, passed on unchanged.
    if (!(error instanceof TypeError)) return error;
    if (this.environment.pageProtocol() === 'http/1.1') return failure('noHttp2', 'HTTP1_PAGE');
    return failure('offline', 'FETCH_FAILED');
  }
}

/**
 * Requests by the browser's fetch, to the page's own origin only. The browser checks the
 * certificate itself; a fingerprint cannot be pinned here, so the confirmed one is not used.
 */
export function httpClientFactoryBrowser(environment: BrowserHttpEnvironment): HttpClientFactory {
  return {
    create: (options: HttpClientOptions) => new BrowserHttpClient(environment, options),
  } satisfies HttpClientFactory;
}

/** The page's own fetch, origin and network state. */
export function pageHttpEnvironment(window: Window): BrowserHttpEnvironment {
  return {
    fetch: window.fetch.bind(window),
    origin: window.location.origin,
    isOnline: () => window.navigator.onLine,
    pageProtocol: () => {
      const [navigation] = window.performance.getEntriesByType('navigation');
      const protocol = (navigation as PerformanceNavigationTiming | undefined)?.nextHopProtocol;
      return protocol === '' ? undefined : protocol;
    },
  };
}
