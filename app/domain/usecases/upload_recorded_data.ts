import { ExtractProgressTransformer } from '../../core/extract_progress_transformer';
import type { OperationResult } from '../../core/operation_result';
import type { ProgressCallback } from '../../core/progress_callback';
import type { ChunkedDataWithStats } from '../entities/chunked_data_with_stats';
import type { UsecaseWithProgress } from './usecase_with_progress';

const message = 'Start uploading data...';

/** What distinguishes one kind of recorded data in an upload. */
export interface UploadKind<R, M> {
  /** The store's record sequence, in upload order. */
  readAll(): AsyncIterable<ChunkedDataWithStats<R>>;
  toUploadModel(record: R): M;
  upload(models: AsyncIterable<M>): Promise<OperationResult>;
  deleteAll(): Promise<void>;
}

/**
 * Sends every record of one kind as one document while reading the store, and deletes the
 * records only after the server accepted the document. On any failure every record stays.
 */
export class UploadRecordedData<R, M> implements UsecaseWithProgress {
  constructor(private readonly kind: UploadKind<R, M>) {}

  async call(progress?: ProgressCallback): Promise<OperationResult> {
    progress?.(message, 0, 0);
    const result = await this.kind.upload(this.uploadModels(progress));
    if (result.success) await this.kind.deleteAll();
    return result;
  }

  /** The store is opened at the first pull, so an error opening it fails the upload too. */
  private async *uploadModels(progress: ProgressCallback | undefined): AsyncGenerator<M> {
    const chunks = new ExtractProgressTransformer<R>((total, done) =>
      progress?.(message, total, done),
    ).bind(this.kind.readAll());
    for await (const records of chunks) {
      for (const record of records) yield this.kind.toUploadModel(record);
    }
  }
}
