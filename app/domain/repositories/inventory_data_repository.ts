import type { InventoryData } from '../entities/inventory_data';
import type { NavigationResult, RecordNavigation } from './record_navigation';
import type { RecordWithProduct } from './record_with_product';
import type { RecordWrite } from './record_write';
import type { UploadDocuments } from './upload_document';

/** Stock-taking records in id (creation) order. */
export abstract class InventoryDataRepository implements RecordNavigation<InventoryData> {
  abstract get(id: string): Promise<NavigationResult<InventoryData>>;
  /** The record with the smallest id greater than `id`, which need not exist any more. */
  abstract getAfter(id: string): Promise<NavigationResult<InventoryData>>;
  abstract getBefore(id: string): Promise<NavigationResult<InventoryData>>;
  abstract getLast(): Promise<NavigationResult<InventoryData>>;
  /** Newest first. */
  abstract getPage(offset: number, limit: number): Promise<RecordWithProduct<InventoryData>[]>;
  abstract getCount(): Promise<number>;
  abstract hasAny(): Promise<boolean>;
  abstract getTotalCountedByProductId(productId: string): Promise<number>;
  /** Inserts, or replaces the record with the same id. */
  /** Refused while the record is in transfer. */
  abstract store(record: InventoryData): Promise<RecordWrite>;
  abstract delete(id: string): Promise<RecordWrite>;
  /** Those of `ids` in an upload in doubt. */
  abstract inTransfer(ids: readonly string[]): Promise<ReadonlySet<string>>;
  abstract deleteAll(): Promise<void>;
  /** Documents of the records in id order. */
  abstract uploadDocuments(): UploadDocuments<InventoryData>;
}
