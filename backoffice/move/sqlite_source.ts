import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import type { UploadKind } from '../device_api/upload_kind';
import type { CatalogueVersion, DoneBatch, StoredUpload } from '../store/backoffice_store';
import { accessCodeFileName, readAccessCodeFile } from '../store/access_code_file';
import {
  createCatalogueTables,
  sqliteCatalogueVersions,
} from '../store/sqlite/sqlite_catalogue_versions';
import { createDoneMarkTables } from '../store/sqlite/sqlite_done_marks';
import { createUploadTables } from '../store/sqlite/sqlite_uploads';
import type { BackofficeCounts } from '../backup/backoffice_counts';
import { countSqliteBackoffice } from '../backup/sqlite_counts';

/** A move not begun, with the reason for the operator. */
export class MoveRefused extends Error {}

export interface SourceKey {
  readonly kind: UploadKind;
  readonly idempotencyKey: string;
  readonly uploadId: number;
  readonly committedAt: string;
  readonly bodySha256: string | null;
}

export interface SourceDoneBatch extends DoneBatch {
  readonly kind: UploadKind;
}

export interface SourceDoneUpload {
  readonly uploadId: number;
  readonly batchId: number;
}

/** A row of an accepted upload's record, with the id that keeps the order received. */
export interface SourceRecord {
  readonly id: number;
  readonly uploadId: number;
  readonly productId: string;
  readonly supplierId: number | null;
  readonly quantity: number | null;
  readonly json: string;
}

/** What a SQLite back-office holds that a shop needs, read at one moment. */
export interface SqliteSource {
  readonly counts: BackofficeCounts;
  /** Accepted uploads in the order they were committed. */
  readonly uploads: readonly StoredUpload[];
  readonly keys: readonly SourceKey[];
  readonly doneBatches: readonly SourceDoneBatch[];
  readonly doneUploads: readonly SourceDoneUpload[];
  /** The newest, undefined where the back-office never kept one in its database. */
  readonly catalogue: CatalogueVersion | undefined;
  /** From the file beside the database, undefined where there is none. */
  readonly accessCode: string | undefined;
  /** The accepted uploads' records in the order received, in lists of up to `size`. */
  records(size: number): Generator<SourceRecord[]>;
  /** The record at `index` (from 0) of that order, to name one the target refused. */
  recordAt(index: number): SourceRecord | undefined;
  close(): void;
}

/**
 * Opens the back-office's database for the move alone: locked, so that a back-office that
 * still runs on it is found (its uploads would be missing from the move) and none starts on it
 * meanwhile. The file is brought to the current tables first, as the back-office's start would.
 */
export async function openSqliteSource(file: string): Promise<SqliteSource> {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
  } catch {
    throw new MoveRefused(`Keine Datenbank des Back-Office unter ${file}`);
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // The lock is taken with the first read and kept until the file is closed.
    try {
      db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      throw new MoveRefused(
        `Das Back-Office mit der Datenbank ${file} läuft noch. Bitte zuerst beenden: was es ` +
          'danach empfinge, fehlte in PostgreSQL.',
      );
    }
    createUploadTables(db);
    createDoneMarkTables(db);
    createCatalogueTables(db);
    const accessCode = await readAccessCodeFile(join(dirname(file), accessCodeFileName));
    return {
      counts: countSqliteBackoffice(db),
      uploads: db
        .prepare(
          `SELECT id, commit_order AS "order", kind, received_at AS receivedAt,
                  record_count AS recordCount
           FROM upload WHERE complete = 1 ORDER BY commit_order`,
        )
        .all() as StoredUpload[],
      keys: db
        .prepare(
          `SELECT kind, idempotency_key AS idempotencyKey, upload_id AS uploadId,
                  committed_at AS committedAt, body_sha256 AS bodySha256
           FROM upload_key ORDER BY committed_at`,
        )
        .all() as SourceKey[],
      doneBatches: db
        .prepare(
          `SELECT id, kind, done_at AS doneAt, uploads, records,
                  first_received_at AS firstReceivedAt, last_received_at AS lastReceivedAt
           FROM done_batch ORDER BY id`,
        )
        .all() as SourceDoneBatch[],
      doneUploads: db
        .prepare('SELECT upload_id AS uploadId, batch_id AS batchId FROM done_upload')
        .all() as SourceDoneUpload[],
      catalogue: await sqliteCatalogueVersions(db).latest(),
      accessCode,
      records: (size) => recordLists(db, size),
      recordAt: (index) =>
        db.prepare(`${acceptedRecords} LIMIT 1 OFFSET ?`).get(index) as SourceRecord | undefined,
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

const acceptedRecords = `SELECT r.id, r.upload_id AS uploadId, r.product_id AS productId,
         r.supplier_id AS supplierId, r.quantity, r.json
  FROM record r JOIN upload u ON u.id = r.upload_id WHERE u.complete = 1 ORDER BY r.id`;

function* recordLists(db: Database.Database, size: number): Generator<SourceRecord[]> {
  const rows = db.prepare(acceptedRecords).iterate() as IterableIterator<SourceRecord>;
  let list: SourceRecord[] = [];
  for (const row of rows) {
    list.push(row);
    if (list.length === size) {
      yield list;
      list = [];
    }
  }
  if (list.length > 0) yield list;
}
