import type { UploadKind } from '../device_api/upload_kind';
import type { DoneMarksPort, StoredUpload, UploadStorePort } from '../store/backoffice_store';

/**
 * The uploads of `kind` not marked done, in the order committed; with `upTo`, none committed
 * after the one of that order, so that a press covers what the office saw and nothing later.
 */
export async function openUploads(
  uploads: Pick<UploadStorePort, 'uploads'>,
  marks: Pick<DoneMarksPort, 'doneUploadIds'>,
  kind: UploadKind,
  upTo?: number,
): Promise<StoredUpload[]> {
  const [all, done] = await Promise.all([uploads.uploads(kind), marks.doneUploadIds()]);
  return all.filter((u) => !done.has(u.id) && (upTo === undefined || u.order <= upTo));
}
