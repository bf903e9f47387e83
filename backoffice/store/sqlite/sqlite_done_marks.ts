import type Database from 'better-sqlite3';
import type { UploadKind } from '../../device_api/upload_kind';
import type { DoneBatch, DoneMarksPort, StoredUpload, TakeBackOutcome } from '../backoffice_store';
import { batchSummary, takeBackUntil } from '../done_batches';

/** Beside the upload table, which it refers to: an upload that goes goes with its mark. */
export function createDoneMarkTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS done_batch (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      done_at TEXT NOT NULL,
      uploads INTEGER NOT NULL,
      records INTEGER NOT NULL,
      first_received_at TEXT NOT NULL,
      last_received_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS done_upload (
      upload_id INTEGER PRIMARY KEY REFERENCES upload(id) ON DELETE CASCADE,
      batch_id INTEGER NOT NULL REFERENCES done_batch(id)
    );
  `);
}

/** Which uploads the shop has marked done: tables of their own, so uploads stay as received. */
export function sqliteDoneMarks(db: Database.Database, now: () => Date): DoneMarksPort {
  const selectDone = db.prepare('SELECT upload_id FROM done_upload').pluck();
  const insertBatch = db.prepare(
    `INSERT INTO done_batch (kind, done_at, uploads, records, first_received_at, last_received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertUpload = db.prepare('INSERT INTO done_upload (upload_id, batch_id) VALUES (?, ?)');
  const selectDoneAt = db
    .prepare('SELECT done_at FROM done_batch WHERE id = ? AND kind = ?')
    .pluck();
  const deleteMarks = db.prepare('DELETE FROM done_upload WHERE batch_id = ?');
  const deleteBatch = db.prepare('DELETE FROM done_batch WHERE id = ?');
  const selectBatches = db.prepare(
    `SELECT id, done_at AS doneAt, uploads, records, first_received_at AS firstReceivedAt,
            last_received_at AS lastReceivedAt
     FROM done_batch WHERE kind = ? ORDER BY id DESC`,
  );

  const markDone = db.transaction((kind: UploadKind, uploads: readonly StoredUpload[]) => {
    const summary = batchSummary(uploads);
    const batch = insertBatch.run(
      kind,
      now().toISOString(),
      summary.uploads,
      summary.records,
      summary.firstReceivedAt,
      summary.lastReceivedAt,
    ).lastInsertRowid;
    for (const upload of uploads) insertUpload.run(upload.id, batch);
  });
  const takeBack = db.transaction(
    (kind: UploadKind, batchId: number, at: number): TakeBackOutcome => {
      const doneAt = selectDoneAt.get(batchId, kind) as string | undefined;
      if (doneAt === undefined) return 'unknown';
      if (at >= takeBackUntil(doneAt)) return 'tooLate';
      deleteMarks.run(batchId);
      deleteBatch.run(batchId);
      return 'takenBack';
    },
  );

  return {
    doneUploadIds: async () => new Set(selectDone.all() as number[]),
    markDone: async (kind, uploads) => {
      if (uploads.length > 0) markDone(kind, uploads);
    },
    takeBack: async (kind, batchId, at = now().getTime()) => takeBack(kind, batchId, at),
    batches: async (kind) => selectBatches.all(kind) as DoneBatch[],
  };
}
