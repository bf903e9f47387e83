import type Database from 'better-sqlite3';
import { uploadKinds, type UploadKind } from '../device_api/upload_kind';
import { kindTitles } from '../shop_pages/start_page_html';

/** What a back-office database holds, to report a copy and compare it with its source. */
export interface BackofficeCounts {
  readonly uploads: Readonly<Record<UploadKind, number>>;
  readonly records: Readonly<Record<UploadKind, number>>;
  readonly keys: number;
  readonly doneBatches: number;
  readonly doneUploads: number;
}

const perKind = (rows: readonly { kind: string; n: number }[]): Record<UploadKind, number> => {
  const counts = Object.fromEntries(uploadKinds.map((k) => [k, 0])) as Record<UploadKind, number>;
  for (const row of rows) counts[row.kind as UploadKind] = row.n;
  return counts;
};

/** Accepted uploads only: a document still being received when the copy was taken is none. */
export function countSqliteBackoffice(db: Database.Database): BackofficeCounts {
  const all = (sql: string) => db.prepare(sql).all() as { kind: string; n: number }[];
  const one = (sql: string) => db.prepare(sql).pluck().get() as number;
  return {
    uploads: perKind(
      all('SELECT kind, COUNT(*) AS n FROM upload WHERE complete = 1 GROUP BY kind'),
    ),
    records: perKind(
      all(
        `SELECT u.kind, COUNT(*) AS n FROM record r JOIN upload u ON u.id = r.upload_id
         WHERE u.complete = 1 GROUP BY u.kind`,
      ),
    ),
    keys: one('SELECT COUNT(*) FROM upload_key'),
    doneBatches: one('SELECT COUNT(*) FROM done_batch'),
    doneUploads: one('SELECT COUNT(*) FROM done_upload'),
  };
}

const german = (n: number) => n.toLocaleString('de-DE');
const sum = (counts: Readonly<Record<UploadKind, number>>) =>
  uploadKinds.reduce((total, kind) => total + counts[kind], 0);

/** One line per kind, then the keys and the done marks, for the operator's terminal. */
export function countsText(counts: BackofficeCounts): string {
  const kinds = uploadKinds.map(
    (kind) =>
      `  ${`${kindTitles[kind]}:`.padEnd(15)}${german(counts.uploads[kind])} Uploads, ` +
      `${german(counts.records[kind])} Datensätze`,
  );
  return [
    `${german(sum(counts.uploads))} Uploads mit ${german(sum(counts.records))} Datensätzen`,
    ...kinds,
    `  Idempotenzschlüssel: ${german(counts.keys)}`,
    `  Als erledigt markiert: ${german(counts.doneBatches)} Mal, ${german(counts.doneUploads)} Uploads`,
  ].join('\n');
}
