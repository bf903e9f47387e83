import type pg from 'pg';
import type { DoneBatch, DoneMarksPort } from '../backoffice_store';
import { batchSummary, takeBackUntil } from '../done_batches';
import { inTransaction } from './transaction';

export function postgresDoneMarks(pool: pg.Pool, now: () => Date): DoneMarksPort {
  return {
    doneUploadIds: async () => {
      const done = await pool.query<{ upload_id: number }>('SELECT upload_id FROM done_upload');
      return new Set(done.rows.map((row) => row.upload_id));
    },
    markDone: async (kind, uploads) => {
      if (uploads.length === 0) return;
      const summary = batchSummary(uploads);
      await inTransaction(pool, async (client) => {
        const batch = await client.query<{ id: number }>(
          `INSERT INTO done_batch (kind, done_at, uploads, records, first_received_at, last_received_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
          [
            kind,
            now().toISOString(),
            summary.uploads,
            summary.records,
            summary.firstReceivedAt,
            summary.lastReceivedAt,
          ],
        );
        await client.query(
          'INSERT INTO done_upload (upload_id, batch_id) SELECT unnest($1::integer[]), $2',
          [uploads.map((u) => u.id), batch.rows[0].id],
        );
      });
    },
    takeBack: (kind, batchId, at = now().getTime()) =>
      inTransaction(pool, async (client) => {
        const batch = await client.query<{ done_at: string }>(
          'SELECT done_at FROM done_batch WHERE id = $1 AND kind = $2 FOR UPDATE',
          [batchId, kind],
        );
        if (batch.rows.length === 0) return 'unknown';
        if (at >= takeBackUntil(batch.rows[0].done_at)) return 'tooLate';
        await client.query('DELETE FROM done_batch WHERE id = $1', [batchId]);
        return 'takenBack';
      }),
    batches: async (kind) => {
      const batches = await pool.query<DoneBatch & { records: string }>(
        `SELECT id, done_at AS "doneAt", uploads, records, first_received_at AS "firstReceivedAt",
                last_received_at AS "lastReceivedAt"
         FROM done_batch WHERE kind = $1 ORDER BY id DESC`,
        [kind],
      );
      return batches.rows.map((row) => ({ ...row, records: Number(row.records) }));
    },
  };
}
