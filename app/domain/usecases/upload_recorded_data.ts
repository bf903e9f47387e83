import { ExtractProgressTransformer } from '../../core/extract_progress_transformer';
import type { OperationResult } from '../../core/operation_result';
import type { ProgressCallback } from '../../core/progress_callback';
import { uploadFailure } from '../repositories/backend/upload_failure';
import type { UploadResult } from '../repositories/backend/upload_result';
import type { UploadDocument, UploadDocuments } from '../repositories/upload_document';
import type { UsecaseWithProgress } from './usecase_with_progress';

const message = 'Start uploading data...';

/** What distinguishes one kind of recorded data in an upload. */
export interface UploadKind<R, M> {
  readonly documents: UploadDocuments<R>;
  /** How many records are stored now. */
  count(): Promise<number>;
  toUploadModel(record: R): M;
  upload(models: AsyncIterable<M>, idempotencyKey: string): Promise<UploadResult>;
}

/**
 * Sends every record of one kind as one document while reading its copy, and after the server
 * accepted the document deletes exactly what was sent, as it was sent: a record added or
 * changed since stays for the next upload. On any failure every record stays. A failure that
 * proves the server stored nothing lets the document go, so the next upload sends the records
 * as they are then; after any other the document stays with its key, and a server that took it
 * before the failure takes it once only when it comes again.
 */
export class UploadRecordedData<R, M> implements UsecaseWithProgress {
  constructor(private readonly kind: UploadKind<R, M>) {}

  async call(progress?: ProgressCallback): Promise<OperationResult> {
    try {
      // A document of an earlier attempt goes first, as it was; what was recorded since follows
      // in a document of its own.
      const pending = await this.kind.documents.pending();
      if (pending !== undefined) {
        const resent = await this.send(pending, progress);
        if (!resent.success || (await this.kind.count()) === 0) return resent;
      }
      return await this.send(await this.kind.documents.create(), progress);
    } catch (error) {
      // The store failed before the sending or after the server's answer.
      return uploadFailure(error);
    }
  }

  private async send(
    document: UploadDocument<R>,
    progress: ProgressCallback | undefined,
  ): Promise<OperationResult> {
    progress?.(message, 0, 0);
    const { outcome, result } = await this.kind.upload(
      this.uploadModels(document, progress),
      document.idempotencyKey,
    );
    if (outcome === 'accepted') await document.accepted();
    else if (outcome === 'notTaken') await document.discard();
    return result;
  }

  /** The copy is read at the first pull, so an error reading it fails the upload too. */
  private async *uploadModels(
    document: UploadDocument<R>,
    progress: ProgressCallback | undefined,
  ): AsyncGenerator<M> {
    const chunks = new ExtractProgressTransformer<R>((total, done) =>
      progress?.(message, total, done),
    ).bind(document.records());
    for await (const records of chunks) {
      for (const record of records) yield this.kind.toUploadModel(record);
    }
  }
}
