/**
 * Joins small byte chunks into pieces of at least `minBytes` (the last may be smaller). It pulls
 * from the source only as its consumer pulls, so it holds one piece at most; cancelling it
 * cancels the source. Sending a record per network frame would cost more than the record.
 *
 * With `holdMs`, a piece that has waited that long for more goes on as it is: a source that
 * delivers slowly (a server that drips) still shows its progress to the consumer.
 */
export async function* coalesceChunks(
  source: AsyncIterable<Uint8Array>,
  minBytes: number,
  holdMs = Infinity,
): AsyncGenerator<Uint8Array, void, undefined> {
  const chunks = source[Symbol.asyncIterator]();
  // Each chunk is copied in as it comes, so the many small ones die young instead of living
  // on (and being collected) until their piece is full.
  let piece = new Uint8Array(minBytes);
  let size = 0;
  let heldSince = 0;
  let pending: Promise<IteratorResult<Uint8Array>> | undefined;
  let exhausted = false;
  try {
    for (;;) {
      pending ??= chunks.next();
      const next = size > 0 ? await withinHold(pending, heldSince + holdMs) : await pending;
      if (next === held) {
        yield piece.subarray(0, size);
        piece = new Uint8Array(minBytes);
        size = 0;
        continue;
      }
      pending = undefined;
      if (next.done) {
        exhausted = true;
        break;
      }
      const chunk = next.value;
      if (size + chunk.length < minBytes) {
        if (size === 0) heldSince = Date.now();
        piece.set(chunk, size);
        size += chunk.length;
        continue;
      }
      if (size === 0) {
        yield chunk;
        continue;
      }
      const whole = size + chunk.length === minBytes ? piece : grown(piece, size, chunk.length);
      whole.set(chunk, size);
      yield whole;
      piece = new Uint8Array(minBytes);
      size = 0;
    }
  } catch (error) {
    exhausted = true;
    throw error;
  } finally {
    // A chunk still awaited when the consumer stops is of no use; the source is let go.
    if (!exhausted) {
      pending?.catch(() => undefined);
      void chunks.return?.()?.catch(() => undefined);
    }
  }
  if (size > 0) yield piece.subarray(0, size);
}

const held = Symbol('held');

/** `pending`, or `held` once the clock has passed `until` without it. */
function withinHold(
  pending: Promise<IteratorResult<Uint8Array>>,
  until: number,
): Promise<IteratorResult<Uint8Array> | typeof held> {
  if (until === Infinity) return pending;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<typeof held>((resolve) => {
    timer = setTimeout(() => resolve(held), Math.max(0, until - Date.now()));
  });
  return Promise.race([pending, waited]).finally(() => clearTimeout(timer));
}

function grown(piece: Uint8Array, size: number, more: number): Uint8Array {
  const larger = new Uint8Array(size + more);
  larger.set(piece.subarray(0, size));
  return larger;
}
