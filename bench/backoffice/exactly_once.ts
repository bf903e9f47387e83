import type { UploadKind } from '../../backoffice/device_api/upload_kind';
import { uploadKinds } from '../../backoffice/device_api/upload_kind';
import type { UploadStorePort } from '../../backoffice/store/backoffice_store';

export interface StoredCount {
  readonly kind: UploadKind;
  readonly uploads: number;
  readonly records: number;
  /** Records unlike every other of their kind; below `records` where one was stored twice. */
  readonly distinct: number;
}

/** What the store holds of each kind, read back record by record. */
export async function countStored(
  store: Pick<UploadStorePort, 'uploads' | 'records'>,
): Promise<StoredCount[]> {
  const counts: StoredCount[] = [];
  for (const kind of uploadKinds) {
    const uploads = await store.uploads(kind);
    const seen = new Set<string>();
    let records = 0;
    for (const upload of uploads) {
      for (const record of await store.records(upload.id)) {
        records += 1;
        seen.add(`${String(record.supplierId)} ${record.json}`);
      }
    }
    counts.push({ kind, uploads: uploads.length, records, distinct: seen.size });
  }
  return counts;
}

/** Each kind holds every device's document once, and each of its records once. */
export function exactlyOnce(counts: readonly StoredCount[], devices: number, records: number) {
  return counts.every(
    (c) => c.uploads === devices && c.records === devices * records && c.distinct === c.records,
  );
}
