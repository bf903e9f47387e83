import type { SqlParams } from './sqlite_database';

/**
 * Chunks sent ahead of the oldest unconfirmed one. The database writes one chunk after another
 * without waiting for the page, as long as chunks are there: a round trip from the page takes
 * as long as the work on several chunks, and at 8 the writer ran dry a third of the time. The
 * chunks still run one after another there.
 */
export const CHUNKS_IN_FLIGHT = 16;

/**
 * Sends every chunk through `send` with up to `CHUNKS_IN_FLIGHT` unanswered, and reports each
 * to `onCommitted` in order once its answer (its commit) has come. The first failure ends it
 * with that failure; whoever runs the chunks refuses the later ones, whose refusals nobody needs.
 */
export async function sendChunksInFlight(
  chunks: Iterable<readonly SqlParams[]>,
  send: (paramSets: readonly SqlParams[], index: number, last: boolean) => Promise<unknown>,
  onCommitted?: (index: number) => void,
): Promise<void> {
  const inFlight: Promise<void>[] = [];
  const iterator = chunks[Symbol.iterator]();
  try {
    let next = iterator.next();
    for (let index = 0; !next.done; index++) {
      const paramSets = next.value;
      next = iterator.next();
      const chunk = index;
      const committed = send(paramSets, chunk, next.done === true).then(() => onCommitted?.(chunk));
      committed.catch(() => undefined);
      inFlight.push(committed);
      if (inFlight.length >= CHUNKS_IN_FLIGHT) await inFlight.shift();
    }
    for (const committed of inFlight) await committed;
  } finally {
    iterator.return?.();
  }
}
