import { ExtractProgressTransformer } from '../../core/extract_progress_transformer';
import type { OperationResult } from '../../core/operation_result';
import type { ProgressCallback } from '../../core/progress_callback';
import type { RecordStream } from '../repositories/record_stream';
import type { UsecaseWithProgress } from './usecase_with_progress';

const message = 'Start uploading data...';

/** What distinguishes one kind of recorded data in an upload. */
export interface UploadKind<R, M> {
  /** The store's record sequence, in upload order. */
  readAll(): RecordStream<R>;
  toUploadModel(record: R): M;
  upload(models: AsyncIterable<M>): Promise<OperationResult>;
}

/**
 * Sends every record of one kind as one document while reading the store, and after the server
 * accepted the document deletes exactly what was sent, as it was sent: a record added or
 * changed meanwhile (by another connection) stays for the next upload. On any failure every
 * record stays.
 */
export class UploadRecordedData<R, M> implements UsecaseWithProgress {
  constructor(private readonly kind: UploadKind<R, M>) {}

  async call(progress?: ProgressCallback): Promise<OperationResult> {
    progress?.(message, 0, 0);
    const records = this.kind.readAll();
    const result = await this.kind.upload(this.uploadModels(records, progress));
    if (result.success) await records.deleteDelivered();
    return result;
  }

  /** The store is opened at the first pull, so an error opening it fails the upload too. */
  private async *uploadModels(
    records: RecordStream<R>,
    progress: ProgressCallback | undefined,
  ): AsyncGenerator<M> {
    const chunks = new ExtractProgressTransformer<R>((total, done) =>
      progress?.(message, total, done),
    ).bind(records);
    for await (const records of chunks) {
      for (const record of records) yield this.kind.toUploadModel(record);
    }
  }
}
