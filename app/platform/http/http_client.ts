export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  /** Declared Content-Length, or -1 when the server declared none. */
  readonly contentLength: number;
  /** Pull-based: the connection is read only as fast as this is iterated; `return()` aborts it. */
  readonly body: AsyncIterable<Uint8Array>;
}

export interface HttpClientOptions {
  /** Milliseconds to establish the connection. */
  readonly connectionTimeoutMs: number;
  /**
   * The confirmed fingerprint (lower-case hex words joined by "-"). A certificate that the default
   * trust store rejects is accepted only if its SHA-1 fingerprint equals this text exactly.
   */
  readonly pinnedFingerprint: string;
}

export interface HttpHeader {
  readonly name: string;
  readonly value: string;
}

/**
 * One client per network operation. Failures of the connection reject with a `PlatformFailure`
 * (its text is what the user reads); an error thrown by a request body passes unchanged.
 */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /**
   * Sends `body` with chunked transfer coding as it is produced, never buffered whole, and
   * pulls it only once the server passed the certificate check. Resolves once the whole body
   * was handed over and the answer came. An answer that comes before the body was complete
   * stops the sending: an error status is given as the answer, a 2xx rejects (kind
   * "answeredEarly"), since a server cannot have accepted a document it did not receive.
   * A failure says whether any byte of the body may have gone out (`bodySent`).
   * `headers` go out beside the platform's own.
   */
  post(
    url: string,
    body: AsyncIterable<Uint8Array>,
    headers: readonly HttpHeader[],
  ): Promise<HttpResponse>;
  close(): void;
}

export interface HttpClientFactory {
  create(options: HttpClientOptions): HttpClient;
}
