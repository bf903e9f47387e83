import { ulid } from 'ulid';
import { ChunkedDataWithStats } from '../../domain/entities/chunked_data_with_stats';
import { Stats } from '../../domain/entities/stats';
import type { UploadDocument, UploadDocuments } from '../../domain/repositories/upload_document';
import type { SqlRow, SqliteDatabase } from '../../platform/sqlite/sqlite_database';
import { countOf } from './record_rows';
import { uploadDocumentStatements as sql } from './upload_document_statements';

/** What the documents of one record table need of it. */
export interface UploadTable<T> {
  /** The record table, which also names the documents' kind. */
  readonly kind: string;
  /** Copies every record of the table in upload order; ?1 is the kind. */
  readonly copySql: string;
  /** Deletes the records still as the document holds them; ? is the kind. */
  readonly deleteSentSql: string;
  /** A record from a row of the document: `json`, and `product_json` where the copy kept it. */
  readonly decode: (row: SqlRow) => T;
}

/**
 * The documents of `table` in the database of its records. A document's copy is read chunk by
 * chunk by position, so at most one chunk is in memory, and a paused reader holds the store.
 */
export function uploadDocumentsOf<T>(
  db: SqliteDatabase,
  table: UploadTable<T>,
): UploadDocuments<T> {
  /** Runs `first`, then drops the document's copy and its key, in one transaction. */
  const forget = (first: readonly string[]) =>
    db.writeTransaction(async (tx) => {
      for (const statement of [...first, sql.forgetRecords, sql.forgetKey]) {
        await tx.execute(statement, [table.kind]);
      }
    });
  const document = (idempotencyKey: string): UploadDocument<T> => ({
    idempotencyKey,
    records: () => ({ [Symbol.asyncIterator]: () => readChunks(db, table) }),
    accepted: () => forget([table.deleteSentSql]),
    discard: () => forget([]),
  });
  return {
    async pending() {
      const [row] = await db.execute(sql.keyOf, [table.kind]);
      return row === undefined ? undefined : document(String(row.idempotency_key));
    },
    async create() {
      const key = ulid();
      // Fails while a document of the kind is recorded: it must go first, under its own key.
      await durably(db, () =>
        db.writeTransaction(async (tx) => {
          await tx.execute(sql.recordKey, [table.kind, key]);
          await tx.execute(table.copySql, [table.kind]);
        }),
      );
      return document(key);
    },
  };
}

/**
 * Runs `work` with every commit flushed to the disk before it completes. Normally a commit
 * waits for the next checkpoint to reach the disk, and a power cut loses the last ones.
 */
async function durably<T>(db: SqliteDatabase, work: () => Promise<T>): Promise<T> {
  await db.execute(sql.flushEachCommit);
  try {
    return await work();
  } finally {
    await db.execute(sql.flushAtCheckpoint);
  }
}

async function* readChunks<T>(
  db: SqliteDatabase,
  table: UploadTable<T>,
): AsyncGenerator<ChunkedDataWithStats<T>, void, undefined> {
  const total = countOf(await db.execute(sql.count, [table.kind]));
  let position = 0;
  let done = 0;
  for (;;) {
    const rows = await db.execute(sql.chunkAfter, [table.kind, position]);
    if (rows.length === 0) return;
    done += rows.length;
    position = Number(rows[rows.length - 1]?.position);
    yield new ChunkedDataWithStats(rows.map(table.decode), new Stats(total, done));
  }
}
