import type { InventoryData } from '../entities/inventory_data';
import type { NavigationResult, RecordNavigation } from './record_navigation';
import type { RecordWithProduct } from './record_with_product';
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
  abstract store(record: InventoryData): Promise<void>;
  abstract delete(id: string): Promise<void>;
  abstract deleteAll(): Promise<void>;
  /** Documents of the records in id order. */
  abstract uploadDocuments(): UploadDocuments<InventoryData>;
}
