import Database from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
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
  /** Makes the document visible, and its idempotency key known with the body's SHA-256. */
  commit(bodySha256: string): void;
  /** Drops what was staged and gives its space back, a little at a time. */
  discard(): Promise<void>;
}

/** A committed document's key; keys stored before bodies were hashed have no digest. */
export interface StoredKey {
  readonly bodySha256: string | null;
}

/**
 * How long the keys of committed documents are kept, to answer a document sent again: a device
 * may hold a document in doubt over more than a year, until it is next used for a stock-taking.
 */
const idempotencyKeyDays = 400;
const dayMs = 86_400_000;
/** Rows deleted, or pages given back, per turn of the event loop while other requests wait. */
const rowsPerTurn = 5_000;
const pagesPerTurn = 2_000;

/**
 * Uploads and their records. A document's records are staged under an upload row that becomes
 * visible only when the whole document was read and found valid; a discarded or interrupted one
 * leaves nothing behind (staged rows of a crash are removed on the next open), and the file
 * gives their space back.
 */
export class UploadStore {
  private readonly db: Database.Database;
  /** Kind and key of the documents being received, which live no longer than this process. */
  private readonly receiving = new Set<string>();

  constructor(
    file: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.db = new Database(file);
    // Freed pages go back to the file system when asked, not kept for later growth.
    if (this.db.pragma('auto_vacuum', { simple: true }) !== 2) {
      this.db.pragma('auto_vacuum = INCREMENTAL');
      this.db.exec('VACUUM');
    }
    this.db.pragma('journal_mode = WAL');
    // Staged records need not survive a crash (they are removed on the next open), so their
    // writes wait for no disk; a commit alone is flushed, and with it all the log before it.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('journal_size_limit = 6291456');
    this.db.pragma('foreign_keys = ON');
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
      CREATE TABLE IF NOT EXISTS upload_key (
        kind TEXT NOT NULL,
        idempotency_key TEXT NOT NULL,
        upload_id INTEGER NOT NULL,
        committed_at TEXT NOT NULL,
        body_sha256 TEXT,
        PRIMARY KEY (kind, idempotency_key)
      );
      DELETE FROM upload WHERE complete = 0;
    `);
    const keyColumns = this.db.pragma('table_info(upload_key)') as { name: string }[];
    if (!keyColumns.some((c) => c.name === 'body_sha256')) {
      this.db.exec('ALTER TABLE upload_key ADD COLUMN body_sha256 TEXT');
    }
    this.giveSpaceBack(Infinity);
  }

  /** The key of a document of `kind` committed within the days keys are kept. */
  storedKey(kind: UploadKind, key: string): StoredKey | undefined {
    this.forgetOldKeys();
    return this.db
      .prepare(
        'SELECT body_sha256 AS bodySha256 FROM upload_key WHERE kind = ? AND idempotency_key = ?',
      )
      .get(kind, key) as StoredKey | undefined;
  }

  /**
   * Stages a new document; undefined while another document of `kind` under the same key is
   * still being received, so that a key never holds two documents.
   */
  begin(kind: UploadKind, idempotencyKey?: string): UploadInProgress | undefined {
    const receivingKey = idempotencyKey === undefined ? undefined : `${kind} ${idempotencyKey}`;
    if (receivingKey !== undefined) {
      if (this.receiving.has(receivingKey)) return undefined;
      this.receiving.add(receivingKey);
    }
    const release = () => {
      if (receivingKey !== undefined) this.receiving.delete(receivingKey);
    };
    const uploadId = Number(
      this.db
        .prepare('INSERT INTO upload (kind, received_at) VALUES (?, ?)')
        .run(kind, this.now().toISOString()).lastInsertRowid,
    );
    const insert = this.db.prepare(
      'INSERT INTO record (upload_id, product_id, supplier_id, quantity, json) VALUES (?, ?, ?, ?, ?)',
    );
    const addAll = this.db.transaction((records: readonly ReceivedRecord[]) => {
      for (const r of records) insert.run(uploadId, r.productId, r.supplierId, r.quantity, r.json);
    });
    const rememberKey = this.db.prepare(
      `INSERT INTO upload_key (kind, idempotency_key, upload_id, committed_at, body_sha256)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const markComplete = this.db.prepare(
      'UPDATE upload SET complete = 1, record_count = ? WHERE id = ?',
    );
    let count = 0;
    // The key and the records become visible together, so a key never stands for nothing.
    const commit = this.db.transaction((bodySha256: string) => {
      if (idempotencyKey !== undefined) {
        const at = this.now().toISOString();
        rememberKey.run(kind, idempotencyKey, uploadId, at, bodySha256);
      }
      markComplete.run(count, uploadId);
    });
    return {
      add: (records) => {
        addAll(records);
        count += records.length;
      },
      commit: (bodySha256) => {
        try {
          this.db.pragma('synchronous = FULL');
          commit(bodySha256);
        } finally {
          this.db.pragma('synchronous = NORMAL');
          release();
        }
      },
      discard: () => {
        release();
        return this.discard(uploadId);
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

  /**
   * Deletes the staged rows in steps, so that a large refused document does not keep the
   * server from answering others, then gives the freed pages back to the file system. It never
   * fails: what a closed or failing store leaves is removed at its next opening.
   */
  private async discard(uploadId: number): Promise<void> {
    try {
      const deleteSome = this.db.prepare(
        'DELETE FROM record WHERE id IN (SELECT id FROM record WHERE upload_id = ? LIMIT ?)',
      );
      while (deleteSome.run(uploadId, rowsPerTurn).changes > 0) await nextTurn();
      this.db.prepare('DELETE FROM upload WHERE id = ?').run(uploadId);
      while (this.giveSpaceBack(pagesPerTurn)) await nextTurn();
    } catch {
      // The upload stays incomplete, so nobody sees it.
    }
  }

  /** Returns up to `pages` free pages to the file system; whether any are left. */
  private giveSpaceBack(pages: number): boolean {
    const free = Number(this.db.pragma('freelist_count', { simple: true }));
    if (free === 0) return false;
    this.db.pragma(`incremental_vacuum(${Number.isFinite(pages) ? pages : 0})`);
    if (free > pages) return true;
    // The log held the pages' last state; it shrinks once copied back.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    return false;
  }

  private forgetOldKeys(): void {
    const before = new Date(this.now().getTime() - idempotencyKeyDays * dayMs).toISOString();
    this.db.prepare('DELETE FROM upload_key WHERE committed_at < ?').run(before);
  }
}
