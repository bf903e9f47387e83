import { ChunkedDataWithStats } from '../../domain/entities/chunked_data_with_stats';
import { Stats } from '../../domain/entities/stats';
import type { RecordStream } from '../../domain/repositories/record_stream';
import type { SqlRow, SqlValue, SqliteDatabase } from '../../platform/sqlite_database';
import { DeliveredRows } from './delivered_rows';

export interface ChunkQuery<T> {
  /** Counts the table once, before the first chunk; its first column is the total. */
  readonly countSql: string;
  /** Takes one parameter, the position after the previous chunk; gives id and json. */
  readonly chunkSql: string;
  readonly start: SqlValue;
  /** The position after a delivered chunk, from its rows and the records delivered so far. */
  readonly next: (rows: readonly SqlRow[], done: number) => SqlValue;
  readonly decode: (row: SqlRow) => T;
  /** Takes the id after which to read; gives id and json of the next rows in id order. */
  readonly storedAfterSql: string;
  /** Takes an id and a JSON text; deletes that row only if it still holds that text. */
  readonly deleteUnchangedSql: string;
}

/**
 * Reads a table chunk by chunk for upload. Each query runs only when the consumer pulls, so a
 * paused consumer holds the store and `return()` ends it without another query; at most one
 * chunk is in memory, and a digest of each row delivered. Only an empty chunk ends the sequence.
 */
export function streamChunks<T>(db: SqliteDatabase, query: ChunkQuery<T>): RecordStream<T> {
  const delivered = new DeliveredRows();
  return {
    [Symbol.asyncIterator]: () => readChunks(db, query, delivered),
    deleteDelivered: () => deleteDelivered(db, query, delivered),
  };
}

async function* readChunks<T>(
  db: SqliteDatabase,
  query: ChunkQuery<T>,
  delivered: DeliveredRows,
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
    const records = rows.map(query.decode);
    for (const row of rows) delivered.add(String(row.id), String(row.json));
    yield new ChunkedDataWithStats(records, new Stats(total, done));
  }
}

/**
 * Goes through the table by id and deletes, chunk by chunk, the rows still holding the text they
 * were delivered with. The delete itself compares the text again, so a row changed between the
 * two statements stays.
 */
async function deleteDelivered<T>(
  db: SqliteDatabase,
  query: ChunkQuery<T>,
  delivered: DeliveredRows,
): Promise<void> {
  if (delivered.size === 0) return;
  let after = '';
  for (;;) {
    const rows = await db.execute(query.storedAfterSql, [after]);
    if (rows.length === 0) return;
    after = String(rows[rows.length - 1]?.id);
    const unchanged = rows
      .map((row) => [String(row.id), String(row.json)])
      .filter(([id, json]) => delivered.has(id, json));
    if (unchanged.length > 0) {
      await db.writeTransaction((tx) => tx.batch(query.deleteUnchangedSql, unchanged));
    }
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
