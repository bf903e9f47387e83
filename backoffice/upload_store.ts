/*
 * Keeps received documents and their records in one SQLite file. An upload row starts with
 * complete = 0, batches of records are hung on it, and one update then sets the flag and the count
 * together. The listing and the record total read complete rows only, so a document still arriving
 * doesn't show in them. Records are fetched by upload id alone, whatever that flag says.
 */
import Database from 'better-sqlite3';
import type { ReceivedRecord } from './upload_document_reader';
import type { UploadKind } from './upload_kind';

export interface StoredUpload {
  readonly id: number;
  readonly kind: UploadKind;
  readonly receivedAt: string;
  readonly recordCount: number;
}

export interface StoredRecord {
  readonly uploadId: number;
  readonly productId: string;
  readonly supplierId: number | null;
  readonly quantity: number | null;
  /** The record as received. */
  readonly json: string;
}

/** The document being received: its records are written as they arrive, staged until `commit`. */
export interface UploadInProgress {
  add(records: readonly ReceivedRecord[]): void;
  commit(): void;
  discard(): void;
}

/**
 * Uploads and their records. A document's records are staged under an upload row that becomes
 * visible only when the whole document was read and found valid; a discarded or interrupted one
 * leaves nothing behind (staged rows of a crash are removed on the next open).
 */
export class UploadStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // SQLite applies ON DELETE CASCADE only on connections with this on. Both the cleanup below
    // and discard delete just the upload row and rely on the cascade for its records.
    this.db.pragma('foreign_keys = ON');
    // The DELETE at the end runs on each open, so a second store opened on the same file would
    // also remove an upload that the first is still receiving.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS upload (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        received_at TEXT NOT NULL,
        complete INTEGER NOT NULL DEFAULT 0,
        record_count INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS record (
        id INTEGER PRIMARY KEY,
        upload_id INTEGER NOT NULL REFERENCES upload(id) ON DELETE CASCADE,
        product_id TEXT NOT NULL,
        supplier_id INTEGER,
        quantity INTEGER,
        json TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS idx_record_upload ON record(upload_id);
      DELETE FROM upload WHERE complete = 0;
    `);
  }

  begin(kind: UploadKind): UploadInProgress {
    const uploadId = Number(
      this.db
        .prepare('INSERT INTO upload (kind, received_at) VALUES (?, ?)')
        .run(kind, new Date().toISOString()).lastInsertRowid,
    );
    const insert = this.db.prepare(
      'INSERT INTO record (upload_id, product_id, supplier_id, quantity, json) VALUES (?, ?, ?, ?, ?)',
    );
    // One transaction per batch: it goes in whole or not at all, and SQLite commits once instead
    // of once per record.
    const addAll = this.db.transaction((records: readonly ReceivedRecord[]) => {
      for (const r of records) insert.run(uploadId, r.productId, r.supplierId, r.quantity, r.json);
    });
    // Raised only after a batch's transaction went through: batches of 100 and 50 commit a
    // record_count of 150.
    let count = 0;
    return {
      add: (records) => {
        addAll(records);
        count += records.length;
      },
      commit: () => {
        this.db
          .prepare('UPDATE upload SET complete = 1, record_count = ? WHERE id = ?')
          .run(count, uploadId);
      },
      discard: () => {
        this.db.prepare('DELETE FROM upload WHERE id = ?').run(uploadId);
      },
    };
  }

  uploads(kind?: UploadKind): StoredUpload[] {
    return this.db
      .prepare(
        `SELECT id, kind, received_at AS receivedAt, record_count AS recordCount FROM upload
         WHERE complete = 1 AND (@kind IS NULL OR kind = @kind) ORDER BY id`,
      )
      .all({ kind: kind ?? null }) as StoredUpload[];
  }

  records(uploadId: number): StoredRecord[] {
    return this.db
      .prepare(
        `SELECT upload_id AS uploadId, product_id AS productId, supplier_id AS supplierId,
                quantity, json FROM record WHERE upload_id = ? ORDER BY id`,
      )
      .all(uploadId) as StoredRecord[];
  }

  countRecords(kind: UploadKind): number {
    // SUM over no rows is NULL in SQL; COALESCE makes it 0.
    const row = this.db
      .prepare(
        'SELECT COALESCE(SUM(record_count), 0) AS n FROM upload WHERE complete = 1 AND kind = ?',
      )
      .get(kind) as { n: number };
    return row.n;
  }

  close(): void {
    this.db.close();
  }
}
