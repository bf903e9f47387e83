import type { ChunkedDataWithStats } from '../entities/chunked_data_with_stats';

/**
 * One document of an upload: a copy of the records it sends, recorded with its idempotency key
 * before any byte of it goes out, so that neither a crash nor a power cut can keep the records
 * and lose the key, or change what the key stands for.
 */
export interface UploadDocument<T> {
  readonly idempotencyKey: string;
  /** Its records in upload order, in chunks of at most 128, each read when pulled. */
  records(): AsyncIterable<ChunkedDataWithStats<T>>;
  /**
   * The server took the document: deletes the records still stored as they were copied, and
   * the document, in one transaction. A record changed or added since stays.
   */
  accepted(): Promise<void>;
  /** The server surely did not take the document: it and its key go, the records stay. */
  discard(): Promise<void>;
}

/** The documents of one kind of records; at most one is recorded at a time. */
export interface UploadDocuments<T> {
  /** The document an earlier attempt recorded and the server may have taken, if any. */
  pending(): Promise<UploadDocument<T> | undefined>;
  /** A new document of every record stored now, recorded durably before it is returned. */
  create(): Promise<UploadDocument<T>>;
}
