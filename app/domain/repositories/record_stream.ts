import type { ChunkedDataWithStats } from '../entities/chunked_data_with_stats';

/** A store's records in chunks, each read when pulled; iterate it once. */
export interface RecordStream<T> extends AsyncIterable<ChunkedDataWithStats<T>> {
  /**
   * Deletes every record this stream delivered that is still stored as it was delivered. A record
   * added or changed since it was read, or never delivered, stays.
   */
  deleteDelivered(): Promise<void>;
}
