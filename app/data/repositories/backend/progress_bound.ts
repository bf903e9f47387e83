/**
 * Runs `send` with `body` and fails it with `stalled()` once the sender has held a piece of the
 * body for `stallMs` without asking for the next one, or has taken all of it and the answer has
 * not come for that long. Time spent producing a piece does not count: a slow store is not a
 * stalled server. Once stalled, the rest of the body is not read.
 */
export async function boundedByProgress<T>(
  body: AsyncIterable<Uint8Array>,
  stallMs: number,
  stalled: () => Error,
  send: (body: AsyncIterable<Uint8Array>) => Promise<T>,
): Promise<T> {
  const source = body[Symbol.asyncIterator]();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const gaveUp = new Promise<never>((_, reject) => (fail = reject));
  const wait = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      void source.return?.()?.catch(() => undefined);
      fail(stalled());
    }, stallMs);
  };
  const watched: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]: () => ({
      async next() {
        clearTimeout(timer);
        try {
          return await source.next();
        } finally {
          wait();
        }
      },
      async return() {
        wait();
        await source.return?.();
        return { done: true, value: undefined };
      },
    }),
  };
  // The connection is bounded by its own time-out; the server's first move after it by this.
  wait();
  const sending = send(watched);
  // Once given up, the sending ends with the client closed; its failure is no news.
  sending.catch(() => undefined);
  try {
    return await Promise.race([sending, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}
