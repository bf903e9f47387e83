import type Database from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ReceivedRecord } from '../../device_api/upload_document_reader';
import type { UploadKind } from '../../device_api/upload_kind';
import type {
  StoredKey,
  StoredRecord,
  StoredUpload,
  UploadInProgress,
  UploadStorePort,
} from '../backoffice_store';
import { oldestKeptKey } from '../key_days';
import { giveSpaceBack } from './sqlite_space';

/** Rows deleted per turn of the event loop while other requests wait. */
const rowsPerTurn = 5_000;

export function createUploadTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS upload (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      received_at TEXT NOT NULL,
      complete INTEGER NOT NULL DEFAULT 0,
      record_count INTEGER NOT NULL DEFAULT 0,
      commit_order INTEGER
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
  const uploadColumns = db.pragma('table_info(upload)') as { name: string }[];
  if (!uploadColumns.some((c) => c.name === 'commit_order')) {
    // Files of before had one process commit in the order begun: their ids are that order.
    db.exec(`
      ALTER TABLE upload ADD COLUMN commit_order INTEGER;
      UPDATE upload SET commit_order = id WHERE complete = 1;
    `);
  }
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS idx_upload_commit_order ON upload(commit_order)');
  const keyColumns = db.pragma('table_info(upload_key)') as { name: string }[];
  if (!keyColumns.some((c) => c.name === 'body_sha256')) {
    db.exec('ALTER TABLE upload_key ADD COLUMN body_sha256 TEXT');
  }
}

/**
 * Uploads and their records. A document's records are staged under an upload row that becomes
 * visible only when the whole document was read and found valid; a discarded or interrupted one
 * leaves nothing behind (staged rows of a crash are removed on the next open), and the file
 * gives their space back.
 */
export function sqliteUploads(db: Database.Database, now: () => Date): UploadStorePort {
  /** Kind and key of the documents being received: one process per file, so memory will do. */
  const receiving = new Set<string>();
  const selectKey = db.prepare(
    'SELECT body_sha256 AS bodySha256 FROM upload_key WHERE kind = ? AND idempotency_key = ?',
  );
  const forgetOldKeys = db.prepare('DELETE FROM upload_key WHERE committed_at < ?');
  const insertUpload = db.prepare('INSERT INTO upload (kind, received_at) VALUES (?, ?)');
  const insertRecord = db.prepare(
    'INSERT INTO record (upload_id, product_id, supplier_id, quantity, json) VALUES (?, ?, ?, ?, ?)',
  );
  const rememberKey = db.prepare(
    `INSERT OR IGNORE INTO upload_key (kind, idempotency_key, upload_id, committed_at, body_sha256)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // One process commits one at a time, so the next number is the order of visibility.
  const markComplete = db.prepare(
    `UPDATE upload SET complete = 1, record_count = ?,
       commit_order = (SELECT COALESCE(MAX(commit_order), 0) + 1 FROM upload)
     WHERE id = ?`,
  );
  const deleteSomeRecords = db.prepare(
    'DELETE FROM record WHERE id IN (SELECT id FROM record WHERE upload_id = ? LIMIT ?)',
  );
  const deleteUpload = db.prepare('DELETE FROM upload WHERE id = ? AND complete = 0');
  const selectUploads = db.prepare(
    `SELECT id, commit_order AS "order", kind, received_at AS receivedAt,
            record_count AS recordCount
     FROM upload WHERE complete = 1 AND (@kind IS NULL OR kind = @kind) ORDER BY commit_order`,
  );
  const selectRecords = db.prepare(
    `SELECT upload_id AS uploadId, product_id AS productId, supplier_id AS supplierId,
            quantity, json FROM record WHERE upload_id = ? ORDER BY id`,
  );
  const sumRecords = db
    .prepare(
      'SELECT COALESCE(SUM(record_count), 0) AS n FROM upload WHERE complete = 1 AND kind = ?',
    )
    .pluck();

  const addAll = db.transaction((uploadId: number, records: readonly ReceivedRecord[]) => {
    for (const r of records)
      insertRecord.run(uploadId, r.productId, r.supplierId, r.quantity, r.json);
  });
  // The key and the records become visible together, so a key never stands for nothing.
  const commitUpload = db.transaction(
    (kind: UploadKind, key: string | undefined, uploadId: number, count: number, sha: string) => {
      if (key !== undefined) {
        forgetOldKeys.run(oldestKeptKey(now()));
        const at = now().toISOString();
        if (rememberKey.run(kind, key, uploadId, at, sha).changes === 0) return false;
      }
      markComplete.run(count, uploadId);
      return true;
    },
  );

  /**
   * Deletes the staged rows in steps, so that a large refused document does not keep the
   * server from answering others, then gives the freed pages back to the file system. It never
   * fails: what a closed or failing store leaves is removed at its next opening.
   */
  const discardStaged = async (uploadId: number): Promise<void> => {
    try {
      while (deleteSomeRecords.run(uploadId, rowsPerTurn).changes > 0) await nextTurn();
      deleteUpload.run(uploadId);
      while (giveSpaceBack(db)) await nextTurn();
    } catch {
      // The upload stays incomplete, so nobody sees it.
    }
  };

  const begin = (kind: UploadKind, key?: string): UploadInProgress | undefined => {
    const receivingKey = key === undefined ? undefined : `${kind} ${key}`;
    if (receivingKey !== undefined) {
      if (receiving.has(receivingKey)) return undefined;
      receiving.add(receivingKey);
    }
    let released = false;
    const release = () => {
      if (receivingKey !== undefined && !released) receiving.delete(receivingKey);
      released = true;
    };
    let uploadId: number;
    try {
      uploadId = Number(insertUpload.run(kind, now().toISOString()).lastInsertRowid);
    } catch (error) {
      release();
      throw error;
    }
    let count = 0;
    return {
      add: async (records) => {
        addAll(uploadId, records);
        count += records.length;
      },
      commit: async (bodySha256) => {
        let committed;
        try {
          // Staged records wait for no disk; a commit alone is flushed, with all the log before it.
          db.pragma('synchronous = FULL');
          committed = commitUpload(kind, key, uploadId, count, bodySha256);
        } finally {
          db.pragma('synchronous = NORMAL');
          release();
        }
        if (!committed) await discardStaged(uploadId);
        return committed;
      },
      discard: () => {
        release();
        return discardStaged(uploadId);
      },
    };
  };

  return {
    storedKey: async (kind, key) => {
      forgetOldKeys.run(oldestKeptKey(now()));
      return selectKey.get(kind, key) as StoredKey | undefined;
    },
    begin: async (kind, key) => begin(kind, key),
    uploads: async (kind) => selectUploads.all({ kind: kind ?? null }) as StoredUpload[],
    records: async (uploadId) => selectRecords.all(uploadId) as StoredRecord[],
    countRecords: async (kind) => sumRecords.get(kind) as number,
  };
}
