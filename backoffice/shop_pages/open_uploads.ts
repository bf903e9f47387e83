import type { DoneMarks } from './done_marks';
import type { UploadKind } from '../device_api/upload_kind';
import type { StoredUpload, UploadStore } from '../device_api/upload_store';

/** The uploads of `kind` not marked done, oldest first; with `upTo`, none newer than that one. */
export function openUploads(
  store: Pick<UploadStore, 'uploads'>,
  marks: Pick<DoneMarks, 'doneUploadIds'>,
  kind: UploadKind,
  upTo?: number,
): StoredUpload[] {
  const done = marks.doneUploadIds();
  return store.uploads(kind).filter((u) => !done.has(u.id) && (upTo === undefined || u.id <= upTo));
}
