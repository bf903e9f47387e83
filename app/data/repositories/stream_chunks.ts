import { ChunkedDataWithStats } from '../../domain/entities/chunked_data_with_stats';
import { Stats } from '../../domain/entities/stats';
import type { SqlRow, SqlValue, SqliteDatabase } from '../../platform/sqlite_database';

export interface ChunkQuery<T> {
  /** Counts the table once, before the first chunk; its first column is the total. */
  readonly countSql: string;
  /** Takes one parameter, the position after the previous chunk. */
  readonly chunkSql: string;
  readonly start: SqlValue;
  /** The position after a delivered chunk, from its rows and the records delivered so far. */
  readonly next: (rows: readonly SqlRow[], done: number) => SqlValue;
  readonly decode: (row: SqlRow) => T;
}

/**
 * Reads a table chunk by chunk for upload. Each query runs only when the consumer pulls, so a
 * paused consumer holds the store and `return()` ends it without another query; at most one
 * chunk is in memory. Only an empty chunk ends the sequence.
 */
export async function* streamChunks<T>(
  db: SqliteDatabase,
  query: ChunkQuery<T>,
): AsyncGenerator<ChunkedDataWithStats<T>, void, undefined> {
  const counted = await db.execute(query.countSql);
  const total = Number(Object.values(counted[0] ?? {})[0] ?? 0);
  let position = query.start;
  let done = 0;
  for (;;) {
    const rows = await db.execute(query.chunkSql, [position]);
    if (rows.length === 0) return;
    done += rows.length;
    position = query.next(rows, done);
    yield new ChunkedDataWithStats(rows.map(query.decode), new Stats(total, done));
  }
}

/** Pages by key: the next chunk starts after the id of the last row delivered. */
export function afterLastId(rows: readonly SqlRow[]): SqlValue {
  return String(rows[rows.length - 1]?.id);
}

/** Pages by offset: the next chunk skips every row delivered so far. */
export function afterDone(_rows: readonly SqlRow[], done: number): SqlValue {
  return done;
}
