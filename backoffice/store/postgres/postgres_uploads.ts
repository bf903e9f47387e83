import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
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
import { rollbackAndRelease } from './transaction';

/** What the copy stream buffers before `add` waits for the server to take it. */
const copyBufferBytes = 256 * 1024;

/** A field of COPY's text format: these four characters would end the field or the row. */
export function copyField(value: string | number | null): string {
  if (value === null) return '\\N';
  return String(value).replace(/[\\\t\n\r]/g, (c) =>
    c === '\\' ? '\\\\' : c === '\t' ? '\\t' : c === '\n' ? '\\n' : '\\r',
  );
}

function copyRows(uploadId: number, records: readonly ReceivedRecord[]): string {
  let text = '';
  for (const r of records) {
    const fields = [uploadId, r.productId, r.supplierId, r.quantity, r.json];
    text += `${fields.map(copyField).join('\t')}\n`;
  }
  return text;
}

/**
 * One document in one transaction on a pooled client of its own: its rows are seen by nobody
 * until it commits, and a process that dies takes its rows and its hold on the key with its
 * connection. The hold is a transaction's advisory lock on shop, kind and key.
 */
async function beginUpload(
  pool: pg.Pool,
  schema: string,
  now: () => Date,
  kind: UploadKind,
  key: string | undefined,
): Promise<UploadInProgress | undefined> {
  const client = await pool.connect();
  // A connection lost between queries is reported here, and by the next query.
  const ignore = () => undefined;
  client.on('error', ignore);
  let settled = false;
  const settle = async (end: () => Promise<void>) => {
    settled = true;
    try {
      await end();
    } finally {
      client.off('error', ignore);
    }
  };
  const giveUp = () => settle(() => rollbackAndRelease(client));

  let uploadId: number;
  try {
    await client.query('BEGIN');
    if (key !== undefined) {
      const lock = await client.query<{ held: boolean }>(
        'SELECT pg_try_advisory_xact_lock(hashtextextended($1, 0)) AS held',
        [JSON.stringify(['upload', schema, kind, key])],
      );
      if (!lock.rows[0].held) {
        await giveUp();
        return undefined;
      }
    }
    const inserted = await client.query<{ id: number }>(
      'INSERT INTO upload (kind, received_at, record_count) VALUES ($1, $2, 0) RETURNING id',
      [kind, now().toISOString()],
    );
    uploadId = inserted.rows[0].id;
  } catch (error) {
    await giveUp();
    throw error;
  }

  let count = 0;
  let copy: ReturnType<typeof copyFrom> | undefined;
  let copied: Promise<void> | undefined;
  const startCopy = () => {
    const stream = client.query(
      copyFrom('COPY record (upload_id, product_id, supplier_id, quantity, json) FROM STDIN', {
        highWaterMark: copyBufferBytes,
      }),
    );
    copied = finished(stream);
    // Awaited by commit or discard; a failure meanwhile is also thrown by the next add.
    copied.catch(() => undefined);
    return stream;
  };
  /** Tells the server to drop the rows copied so far, so the transaction can roll back. */
  const discardCopy = async (): Promise<void> => {
    if (copy === undefined) return;
    copy.destroy();
    copy = undefined;
    await copied?.catch(() => undefined);
  };

  return {
    add: async (records) => {
      if (settled) throw new Error('upload already finished');
      if (records.length === 0) return;
      copy ??= startCopy();
      if (copy.destroyed) throw copy.errored ?? new Error('copy ended');
      count += records.length;
      // Ends also when the copy fails while the server is slow to take more.
      if (!copy.write(copyRows(uploadId, records)))
        await Promise.race([once(copy, 'drain'), copied]);
    },
    commit: async (bodySha256) => {
      if (settled) throw new Error('upload already finished');
      try {
        if (copy !== undefined) {
          copy.end();
          await copied;
          copy = undefined;
        }
        if (key !== undefined) {
          const at = now();
          // A key older than the days keys are kept counts as never committed.
          const remembered = await client.query(
            `INSERT INTO upload_key (kind, idempotency_key, upload_id, committed_at, body_sha256)
             VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (kind, idempotency_key) DO UPDATE
               SET upload_id = EXCLUDED.upload_id, committed_at = EXCLUDED.committed_at,
                   body_sha256 = EXCLUDED.body_sha256
               WHERE upload_key.committed_at < $6`,
            [kind, key, uploadId, at.toISOString(), bodySha256, oldestKeptKey(at)],
          );
          if (remembered.rowCount === 0) {
            await giveUp();
            return false;
          }
        }
        // The shop's commits take their order one at a time under this lock, which PostgreSQL
        // releases only once the commit is visible: a smaller order is never seen after a
        // larger one, whichever process commits.
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
          JSON.stringify(['commit order', schema]),
        ]);
        await client.query(
          `UPDATE upload SET record_count = $1,
             commit_order = (SELECT COALESCE(MAX(commit_order), 0) + 1 FROM upload)
           WHERE id = $2`,
          [count, uploadId],
        );
        await client.query('COMMIT');
      } catch (error) {
        await discardCopy();
        await giveUp();
        throw error;
      }
      await settle(async () => client.release());
      return true;
    },
    discard: async () => {
      if (settled) return;
      await discardCopy();
      await giveUp();
    },
  };
}

export function postgresUploads(pool: pg.Pool, schema: string, now: () => Date): UploadStorePort {
  return {
    storedKey: async (kind, key) => {
      await pool.query('DELETE FROM upload_key WHERE committed_at < $1', [oldestKeptKey(now())]);
      const kept = await pool.query<StoredKey>(
        `SELECT body_sha256 AS "bodySha256" FROM upload_key
         WHERE kind = $1 AND idempotency_key = $2`,
        [kind, key],
      );
      return kept.rows[0];
    },
    begin: (kind, key) => beginUpload(pool, schema, now, kind, key),
    uploads: async (kind) =>
      (
        await pool.query<StoredUpload>(
          `SELECT id, commit_order AS "order", kind, received_at AS "receivedAt",
                  record_count AS "recordCount"
           FROM upload WHERE $1::text IS NULL OR kind = $1 ORDER BY commit_order`,
          [kind ?? null],
        )
      ).rows,
    records: async (uploadId) =>
      (
        await pool.query<StoredRecord>(
          // bigint comes as text; as float8 it comes as a number, exact for any safe integer.
          `SELECT upload_id AS "uploadId", product_id AS "productId",
                  supplier_id::float8 AS "supplierId", quantity::float8 AS quantity, json
           FROM record WHERE upload_id = $1 ORDER BY id`,
          [uploadId],
        )
      ).rows,
    countRecords: async (kind) => {
      const sum = await pool.query<{ n: string }>(
        'SELECT COALESCE(SUM(record_count), 0) AS n FROM upload WHERE kind = $1',
        [kind],
      );
      return Number(sum.rows[0].n);
    },
  };
}
