import { finished } from 'node:stream/promises';
import { once } from 'node:events';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { countDifferences, perKind, type BackofficeCounts } from '../backup/backoffice_counts';
import { catalogueChannel } from '../store/postgres/postgres_catalogue_versions';
import { copyField } from '../store/postgres/postgres_uploads';
import { migrate } from '../store/postgres/migrations';
import { defaultShop, quoteIdentifier, shopSchema } from '../store/postgres/shop_schema';
import { inTransaction } from '../store/postgres/transaction';
import { kindTitles } from '../shop_pages/start_page_html';
import { stockText } from '../store/stock_text';
import { MoveRefused, type SourceRecord, type SqliteSource } from './sqlite_source';

export interface MoveTarget {
  readonly url: string;
  readonly shop?: string;
}

/** Records copied so far, of `total`; called after each list of records. */
export type MoveProgress = (copied: number, total: number) => void;

/** Rows per statement for the small tables; the records go by COPY. */
const rowsPerInsert = 5_000;
const recordsPerWrite = 2_000;

/** The tables of a shop's data; not its logins or login budgets, which a new login makes again. */
export const shopTables = [
  'upload',
  'record',
  'upload_key',
  'done_batch',
  'done_upload',
  'catalogue_version',
  'catalogue_piece',
  'access_code',
] as const;

/**
 * Copies `source` into the shop's schema of the PostgreSQL database at `target`, in one
 * transaction: the shop gets all of it or, where anything fails, nothing. Only into a shop that
 * holds no data; ids, commit order and times stay as they were, so that devices' keys and the
 * office's marks mean the same, and the counts are compared before the commit. Returns the
 * target's counts.
 */
export async function moveIntoPostgres(
  source: SqliteSource,
  target: MoveTarget,
  progress: MoveProgress,
): Promise<BackofficeCounts> {
  const schema = shopSchema(target.shop);
  const pool = new pg.Pool({
    connectionString: target.url,
    options: `-c search_path=${quoteIdentifier(schema)}`,
    application_name: `lagora-backoffice-move ${schema}`,
    max: 1,
  });
  // A connection that breaks fails the query that uses it; the pool itself needs no word.
  pool.on('error', () => undefined);
  try {
    await migrate(pool, schema);
    return await inTransaction(pool, async (client) => {
      // A connection lost mid-move fails the query or the copy under way, which rolls back.
      client.on('error', () => undefined);
      // Nobody writes the shop until the move is committed or rolled back: a second move waits,
      // then finds the data of the first.
      await client.query(`LOCK TABLE ${shopTables.join(', ')} IN EXCLUSIVE MODE`);
      await refuseUnlessEmpty(client, target.shop ?? defaultShop);
      await copyShop(client, source, schema, progress);
      const counts = await countPostgresBackoffice(client);
      const differences = countDifferences(source.counts, counts, ['SQLite', 'PostgreSQL']);
      if (differences.length > 0) {
        throw new Error(`Die Zahlen stimmen nicht überein:\n${differences.join('\n')}`);
      }
      return counts;
    });
  } finally {
    await pool.end();
  }
}

async function refuseUnlessEmpty(client: pg.PoolClient, shop: string): Promise<void> {
  const held = await client.query<{
    uploads: string;
    keys: string;
    catalogue: boolean;
    code: boolean;
  }>(
    `SELECT (SELECT COUNT(*) FROM upload) AS uploads, (SELECT COUNT(*) FROM upload_key) AS keys,
            EXISTS (SELECT 1 FROM catalogue_version) AS catalogue,
            EXISTS (SELECT 1 FROM access_code) AS code`,
  );
  const { uploads, keys, catalogue, code } = held.rows[0];
  const found = [
    ...(Number(uploads) > 0 ? [`${Number(uploads).toLocaleString('de-DE')} Uploads`] : []),
    ...(Number(keys) > 0 ? [`${Number(keys).toLocaleString('de-DE')} Idempotenzschlüssel`] : []),
    ...(catalogue ? ['einen Artikelkatalog'] : []),
    ...(code ? ['einen Zugangscode'] : []),
  ];
  if (found.length === 0) return;
  // A back-office started on the shop before the move made a code and kept a catalogue, nothing
  // a device sent: the operator may drop such a shop and move again.
  const onlyStarted = Number(uploads) === 0 && Number(keys) === 0;
  throw new MoveRefused(
    `Die Filiale „${shop}“ enthält in PostgreSQL schon Daten (${found.join(', ')}). ` +
      'Übernommen wird nur in eine leere Filiale; es wurde nichts geändert.' +
      (onlyStarted
        ? ' Lief dort nur schon ein Back-Office, ohne dass Geräte etwas sandten: die Filiale ' +
          `mit psql leeren (DROP SCHEMA ${quoteIdentifier(shopSchema(shop))} CASCADE;) und ` +
          'noch einmal übernehmen.'
        : ''),
  );
}

async function copyShop(
  client: pg.PoolClient,
  source: SqliteSource,
  schema: string,
  progress: MoveProgress,
): Promise<void> {
  await insertRows(
    client,
    `INSERT INTO upload (id, commit_order, kind, received_at, record_count) OVERRIDING SYSTEM VALUE
     SELECT * FROM unnest($1::integer[], $2::integer[], $3::text[], $4::text[], $5::integer[])`,
    source.uploads,
    (u) => [u.id, u.order, u.kind, u.receivedAt, u.recordCount],
  );
  await copyRecords(client, source, progress);
  await insertRows(
    client,
    `INSERT INTO upload_key (kind, idempotency_key, upload_id, committed_at, body_sha256)
     SELECT * FROM unnest($1::text[], $2::text[], $3::integer[], $4::text[], $5::text[])`,
    source.keys,
    (k) => [k.kind, k.idempotencyKey, k.uploadId, k.committedAt, k.bodySha256],
  );
  await insertRows(
    client,
    `INSERT INTO done_batch (id, kind, done_at, uploads, records, first_received_at,
                             last_received_at) OVERRIDING SYSTEM VALUE
     SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::integer[], $5::bigint[],
                          $6::text[], $7::text[])`,
    source.doneBatches,
    (b) => [b.id, b.kind, b.doneAt, b.uploads, b.records, b.firstReceivedAt, b.lastReceivedAt],
  );
  await insertRows(
    client,
    'INSERT INTO done_upload (upload_id, batch_id) SELECT * FROM unnest($1::integer[], $2::integer[])',
    source.doneUploads,
    (d) => [d.uploadId, d.batchId],
  );
  const { catalogue, accessCode } = source;
  if (catalogue !== undefined) {
    const { size, ids, count, stock, sha256 } = catalogue;
    const version = await client.query<{ id: number }>(
      `INSERT INTO catalogue_version (size, ids, count, stock, sha256)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [size, ids, count, stockText(stock), sha256],
    );
    for (const [seq, piece] of catalogue.json.entries()) {
      await client.query(
        'INSERT INTO catalogue_piece (version_id, seq, json) VALUES ($1, $2, $3)',
        [version.rows[0].id, seq, piece],
      );
    }
    // A process of the shop already running serves it once the move is committed.
    await client.query('SELECT pg_notify($1, $2)', [catalogueChannel(schema), 'move']);
  }
  if (accessCode !== undefined) {
    await client.query('INSERT INTO access_code (code) VALUES ($1)', [accessCode]);
  }
  // The next upload, record or mark made in PostgreSQL gets an id none of the copied ones has.
  for (const table of ['upload', 'record', 'done_batch']) {
    await client.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'),
                     COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
    );
  }
}

/** `rows` by `fields`, a column an array, a statement per few thousand rows. */
async function insertRows<T>(
  client: pg.PoolClient,
  sql: string,
  rows: readonly T[],
  fields: (row: T) => readonly unknown[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += rowsPerInsert) {
    const part = rows.slice(start, start + rowsPerInsert).map(fields);
    await client.query(
      sql,
      part[0].map((_, column) => part.map((row) => row[column])),
    );
  }
}

function copyRows(records: readonly SourceRecord[]): string {
  let text = '';
  for (const r of records) {
    const fields = [r.id, r.uploadId, r.productId, r.supplierId, r.quantity, r.json];
    text += `${fields.map(copyField).join('\t')}\n`;
  }
  return text;
}

/** With their own ids, which keep the order received: COPY takes them for the identity. */
async function copyRecords(
  client: pg.PoolClient,
  source: SqliteSource,
  progress: MoveProgress,
): Promise<void> {
  const total = Object.values(source.counts.records).reduce((a, b) => a + b, 0);
  const stream = client.query(
    copyFrom('COPY record (id, upload_id, product_id, supplier_id, quantity, json) FROM STDIN'),
  );
  const copied = finished(stream);
  // Awaited at the end; a refusal meanwhile also ends the wait for the stream to drain.
  copied.catch(() => undefined);
  let count = 0;
  try {
    for (const list of source.records(recordsPerWrite)) {
      if (!stream.write(copyRows(list))) await Promise.race([once(stream, 'drain'), copied]);
      count += list.length;
      progress(count, total);
    }
    stream.end();
    await copied;
  } catch (error) {
    // Tells the server to drop what was copied, so the transaction can roll back.
    stream.destroy();
    await copied.catch(() => undefined);
    throw refusedRecord(error, source) ?? error;
  }
}

/** PostgreSQL names a row of the copy it refused by its line: the operator needs the record. */
function refusedRecord(error: unknown, source: SqliteSource): Error | undefined {
  const line = /COPY record, line (\d+)/.exec((error as { where?: string }).where ?? '')?.[1];
  const record = line === undefined ? undefined : source.recordAt(Number(line) - 1);
  if (record === undefined) return undefined;
  const upload = source.uploads.find((u) => u.id === record.uploadId);
  return new Error(
    `PostgreSQL nimmt einen Datensatz nicht an (${(error as Error).message}): Upload ` +
      `${record.uploadId} (${upload ? kindTitles[upload.kind] : ''}, empfangen ` +
      `${upload?.receivedAt}), Artikelnummer ${JSON.stringify(record.productId)}`,
  );
}

/** As `countSqliteBackoffice` counts, to compare the two. */
async function countPostgresBackoffice(client: pg.PoolClient): Promise<BackofficeCounts> {
  type KindRow = { kind: string; n: string };
  const one = async (table: string) =>
    Number((await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);
  return {
    uploads: perKind(
      (await client.query<KindRow>('SELECT kind, COUNT(*) AS n FROM upload GROUP BY kind')).rows,
    ),
    records: perKind(
      (
        await client.query<KindRow>(
          `SELECT u.kind, COUNT(*) AS n FROM record r JOIN upload u ON u.id = r.upload_id
           GROUP BY u.kind`,
        )
      ).rows,
    ),
    keys: await one('upload_key'),
    doneBatches: await one('done_batch'),
    doneUploads: await one('done_upload'),
    catalogueArticles:
      (
        await client.query<{ count: number }>(
          'SELECT count FROM catalogue_version ORDER BY id DESC LIMIT 1',
        )
      ).rows[0]?.count ?? null,
  };
}
