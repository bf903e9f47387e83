import type { SqlParams } from './sqlite_database';

/**
 * Chunks sent ahead of the oldest unconfirmed one. A round trip to the database's thread costs
 * about as much as the work on a chunk, so waiting for each answer would leave the writer idle
 * half the time; the chunks still run one after another there.
 */
export const CHUNKS_IN_FLIGHT = 8;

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
