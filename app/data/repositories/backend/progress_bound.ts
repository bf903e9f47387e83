import type { HttpResponse } from '../../../platform/http/http_client';
import { PlatformFailure, type PlatformFailureKind } from '../../../platform/platform_failure';

/**
 * Counts the time the server takes for its next move and gives up once it took `stallMs`: the
 * body is let go, and the wait for the outcome fails with `stalled()`. The count runs only
 * while the move is the server's, so time spent on our side never counts.
 */
class StallBound {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fail: (error: Error) => void = () => undefined;
  private readonly gaveUp = new Promise<never>((_, reject) => (this.fail = reject));
  private body: AsyncIterator<Uint8Array> | undefined;

  constructor(
    private readonly stallMs: number,
    private readonly stalled: () => Error,
  ) {}

  readonly run = (): void => {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      void this.body?.return?.()?.catch(() => undefined);
      this.fail(this.stalled());
    }, this.stallMs);
  };

  readonly pause = (): void => clearTimeout(this.timer);

  /**
   * `body` with the count running while the server is to move: while a piece is `awaited` of
   * it (a download), or while the sender `holds` one without asking for the next (an upload).
   */
  watch(
    body: AsyncIterable<Uint8Array>,
    serverMoves: 'awaited' | 'held',
  ): AsyncIterable<Uint8Array> {
    const source = (this.body = body[Symbol.asyncIterator]());
    const [before, after] =
      serverMoves === 'awaited' ? [this.run, this.pause] : [this.pause, this.run];
    return {
      [Symbol.asyncIterator]: () => ({
        async next() {
          before();
          try {
            return await source.next();
          } finally {
            after();
          }
        },
        async return() {
          after();
          await source.return?.();
          return { done: true, value: undefined };
        },
      }),
    };
  }

  /** Settles as `work` does, or fails once the bound has run out. */
  async within<T>(work: Promise<T>): Promise<T> {
    // Once given up, the work ends with the client closed; its failure is no news.
    work.catch(() => undefined);
    try {
      return await Promise.race([work, this.gaveUp]);
    } finally {
      this.pause();
    }
  }
}

/**
 * Runs `send` with `body` and fails it with `stalled()` once the sender has held a piece of the
 * body for `stallMs` without asking for the next one, or has taken all of it and the answer has
 * not come for that long. Time spent producing a piece does not count: a slow store is not a
 * stalled server. Once stalled, the rest of the body is not read.
 */
export function boundedByProgress<T>(
  body: AsyncIterable<Uint8Array>,
  stallMs: number,
  stalled: () => Error,
  send: (body: AsyncIterable<Uint8Array>) => Promise<T>,
): Promise<T> {
  const bound = new StallBound(stallMs, stalled);
  // The connection is bounded by its own time-out; the server's first move after it by this.
  bound.run();
  return bound.within(send(bound.watch(body, 'held')));
}

/**
 * Runs `request` and `read` of its answer, and fails them with `stalled()` once the server has
 * sent nothing for `stallMs`: no answer since the request began, or no further piece of the
 * body since one was asked for. Time spent reading a piece does not count, and a slow server
 * that keeps sending is never cut.
 */
export function boundedByArrival<T>(
  stallMs: number,
  stalled: () => Error,
  request: () => Promise<HttpResponse>,
  read: (response: HttpResponse) => Promise<T>,
): Promise<T> {
  const bound = new StallBound(stallMs, stalled);
  bound.run();
  return bound.within(
    (async () => {
      const response = await request();
      bound.pause();
      return read({ ...response, body: bound.watch(response.body, 'awaited') });
    })(),
  );
}

/** A failure of the server that `url` names. */
export function failureAt(kind: PlatformFailureKind, url: string): PlatformFailure {
  const { hostname, port } = new URL(url);
  return new PlatformFailure(kind, { host: hostname, port: Number(port || 443) });
}
