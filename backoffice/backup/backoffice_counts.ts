import { uploadKinds, type UploadKind } from '../device_api/upload_kind';
import { kindTitles } from '../shop_pages/start_page_html';

/** What a back-office's database holds, to report a copy and compare it with its source. */
export interface BackofficeCounts {
  readonly uploads: Readonly<Record<UploadKind, number>>;
  readonly records: Readonly<Record<UploadKind, number>>;
  readonly keys: number;
  readonly doneBatches: number;
  readonly doneUploads: number;
  /** Articles of the catalogue's newest version; null where none is kept. */
  readonly catalogueArticles: number | null;
}

/** Counts by kind from rows of kind and count; a kind without rows counts 0. */
export function perKind(
  rows: readonly { kind: string; n: number | string }[],
): Record<UploadKind, number> {
  const counts = Object.fromEntries(uploadKinds.map((k) => [k, 0])) as Record<UploadKind, number>;
  for (const row of rows) counts[row.kind as UploadKind] = Number(row.n);
  return counts;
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
    counts.catalogueArticles === null
      ? '  Artikelkatalog: keiner'
      : `  Artikelkatalog: neueste Fassung mit ${german(counts.catalogueArticles)} Artikeln`,
  ].join('\n');
}

/** Each count that differs, as "what: A in `a`, B in `b`"; empty where all agree. */
export function countDifferences(
  a: BackofficeCounts,
  b: BackofficeCounts,
  names: readonly [string, string],
): string[] {
  const pairs: [string, number, number][] = [
    ...uploadKinds.flatMap((kind): [string, number, number][] => [
      [`${kindTitles[kind]}: Uploads`, a.uploads[kind], b.uploads[kind]],
      [`${kindTitles[kind]}: Datensätze`, a.records[kind], b.records[kind]],
    ]),
    ['Idempotenzschlüssel', a.keys, b.keys],
    ['Erledigt-Markierungen', a.doneBatches, b.doneBatches],
    ['als erledigt markierte Uploads', a.doneUploads, b.doneUploads],
    ['Artikel im Katalog', a.catalogueArticles ?? 0, b.catalogueArticles ?? 0],
  ];
  return pairs
    .filter(([, x, y]) => x !== y)
    .map(([what, x, y]) => `${what}: ${german(x)} in ${names[0]}, ${german(y)} in ${names[1]}`);
}
