/**
 * Joins small byte chunks into pieces of at least `minBytes` (the last may be smaller). It pulls
 * from the source only as its consumer pulls, so it holds one piece at most; cancelling it
 * cancels the source. Sending a record per network frame would cost more than the record.
 */
export async function* coalesceChunks(
  source: AsyncIterable<Uint8Array>,
  minBytes: number,
): AsyncGenerator<Uint8Array, void, undefined> {
  let parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of source) {
    parts.push(chunk);
    size += chunk.length;
    if (size >= minBytes) {
      yield join(parts, size);
      parts = [];
      size = 0;
    }
  }
  if (size > 0) yield join(parts, size);
}

function join(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0] as Uint8Array;
  const joined = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
