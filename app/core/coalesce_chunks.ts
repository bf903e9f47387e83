/**
 * Joins small byte chunks into pieces of at least `minBytes` (the last may be smaller). It pulls
 * from the source only as its consumer pulls, so it holds one piece at most; cancelling it
 * cancels the source. Sending a record per network frame would cost more than the record.
 */
export async function* coalesceChunks(
  source: AsyncIterable<Uint8Array>,
  minBytes: number,
): AsyncGenerator<Uint8Array, void, undefined> {
  // Each chunk is copied in as it comes, so the many small ones die young instead of living
  // on (and being collected) until their piece is full.
  let piece = new Uint8Array(minBytes);
  let size = 0;
  for await (const chunk of source) {
    if (size + chunk.length < minBytes) {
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
  if (size > 0) yield piece.subarray(0, size);
}

function grown(piece: Uint8Array, size: number, more: number): Uint8Array {
  const larger = new Uint8Array(size + more);
  larger.set(piece.subarray(0, size));
  return larger;
}
