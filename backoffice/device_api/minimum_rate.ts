/** The slowest a body may come: at least `bytes` in every `perMs` the reader waits for it. */
export interface MinimumRate {
  readonly bytes: number;
  readonly perMs: number;
}

/** 1 KiB in 10 s: any device on the shop's network sends far faster, a stalled one not at all. */
export const defaultMinimumRate: MinimumRate = { bytes: 1024, perMs: 10_000 };

/**
 * The body passed on as it comes; when it brings fewer than `rate.bytes` in `rate.perMs` of
 * waiting for it, `cut` is called. Only time spent waiting for the sender counts: while the
 * server is busy with what came, the sender is held back by us, not slow.
 */
export function atMinimumRate(
  body: AsyncIterable<Uint8Array>,
  rate: MinimumRate,
  cut: () => void,
): AsyncIterable<Uint8Array> {
  return (async function* () {
    let bytes = 0;
    let waited = 0;
    let waitingSince: number | undefined;
    let isCut = false;
    const look = (): void => {
      const now = Date.now();
      const waiting = waited + (waitingSince === undefined ? 0 : now - waitingSince);
      if (waiting < rate.perMs || isCut) return;
      if (bytes < rate.bytes) {
        isCut = true;
        cut();
      }
      bytes = 0;
      waited = 0;
      if (waitingSince !== undefined) waitingSince = now;
    };
    const timer = setInterval(look, rate.perMs / 4);
    try {
      const pieces = body[Symbol.asyncIterator]();
      for (;;) {
        waitingSince = Date.now();
        const next = await pieces.next();
        waited += Date.now() - waitingSince;
        waitingSince = undefined;
        if (next.done) return;
        bytes += next.value.byteLength;
        look();
        yield next.value;
      }
    } finally {
      clearInterval(timer);
    }
  })();
}
