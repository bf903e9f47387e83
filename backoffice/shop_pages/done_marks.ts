import Database from 'better-sqlite3';
import type { UploadKind } from '../device_api/upload_kind';
import type { StoredUpload } from '../device_api/upload_store';

/**
 * How long a press of "Als erledigt markieren" can be taken back: long enough to notice a
 * mistaken press the next working day, short enough that the list of done marks is history.
 */
export const takeBackHours = 24;
const doneTakeBackMs = takeBackHours * 60 * 60 * 1000;

/** One press of "Als erledigt markieren": the uploads it covered. */
export interface DoneBatch {
  readonly id: number;
  readonly doneAt: string;
  readonly uploads: number;
  readonly records: number;
  readonly firstReceivedAt: string;
  readonly lastReceivedAt: string;
}

/**
 * Which uploads the shop has marked done, beside the uploads in the same database file: a table
 * of its own, so the uploads' rows stay as received. An upload that goes goes with its mark.
 */
export class DoneMarks {
  private readonly db: Database.Database;

  /** `file` is the upload store's database, which must already hold its upload table. */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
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

  doneUploadIds(): Set<number> {
    const ids = this.db.prepare('SELECT upload_id FROM done_upload').pluck().all() as number[];
    return new Set(ids);
  }

  /** Marks `uploads` (of `kind`, none of them done yet) done together, as one batch. */
  markDone(kind: UploadKind, uploads: readonly StoredUpload[]): void {
    if (uploads.length === 0) return;
    const insertBatch = this.db.prepare(
      `INSERT INTO done_batch (kind, done_at, uploads, records, first_received_at, last_received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertUpload = this.db.prepare(
      'INSERT INTO done_upload (upload_id, batch_id) VALUES (?, ?)',
    );
    const received = uploads.map((u) => u.receivedAt).sort();
    const records = uploads.reduce((sum, u) => sum + u.recordCount, 0);
    this.db.transaction(() => {
      const batch = insertBatch.run(
        kind,
        new Date().toISOString(),
        uploads.length,
        records,
        received[0],
        received[received.length - 1],
      ).lastInsertRowid;
      for (const upload of uploads) insertUpload.run(upload.id, batch);
    })();
  }

  /**
   * Takes the press `batchId` of `kind` back, its uploads open again, if it is younger than
   * `takeBackHours`; says why not otherwise.
   */
  takeBack(
    kind: UploadKind,
    batchId: number,
    now = Date.now(),
  ): 'takenBack' | 'unknown' | 'tooLate' {
    return this.db.transaction(() => {
      const doneAt = this.db
        .prepare('SELECT done_at FROM done_batch WHERE id = ? AND kind = ?')
        .pluck()
        .get(batchId, kind) as string | undefined;
      if (doneAt === undefined) return 'unknown';
      if (!canTakeBack(doneAt, now)) return 'tooLate';
      this.db.prepare('DELETE FROM done_upload WHERE batch_id = ?').run(batchId);
      this.db.prepare('DELETE FROM done_batch WHERE id = ?').run(batchId);
      return 'takenBack';
    })();
  }

  /** Newest first. */
  batches(kind: UploadKind): DoneBatch[] {
    return this.db
      .prepare(
        `SELECT id, done_at AS doneAt, uploads, records, first_received_at AS firstReceivedAt,
                last_received_at AS lastReceivedAt
         FROM done_batch WHERE kind = ? ORDER BY id DESC`,
      )
      .all(kind) as DoneBatch[];
  }

  close(): void {
    this.db.close();
  }
}

/** Until when (milliseconds) a press made at `doneAt` (ISO time) can be taken back. */
export function takeBackUntil(doneAt: string): number {
  return Date.parse(doneAt) + doneTakeBackMs;
}

function canTakeBack(doneAt: string, now: number): boolean {
  return now < takeBackUntil(doneAt);
}
