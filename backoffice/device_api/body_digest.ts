import { createHash } from 'node:crypto';

/** The body passed on piece by piece; `sha256()` gives its digest once it has been read. */
export function digestingBody(body: AsyncIterable<Uint8Array>): {
  readonly pieces: AsyncIterable<Uint8Array>;
  sha256(): string;
} {
  const hash = createHash('sha256');
  return {
    pieces: (async function* () {
      for await (const piece of body) {
        hash.update(piece);
        yield piece;
      }
    })(),
    sha256: () => hash.digest('hex'),
  };
}
