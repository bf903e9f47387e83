import type { SupplierItem } from '../entities/supplier_item';
import type { NavigationResult, RecordNavigation } from './record_navigation';
import type { RecordWithProduct } from './record_with_product';
import type { RecordWrite } from './record_write';
import type { UploadDocuments } from './upload_document';

/**
 * Order lines or goods-receipt lines. Previous and next are taken among the lines of the same
 * supplier, in id (creation) order.
 */
export abstract class SupplierItemsRepository implements RecordNavigation<SupplierItem> {
  abstract get(id: string): Promise<NavigationResult<SupplierItem>>;
  /** The next line of the supplier of the line `id`; absent when that line is gone. */
  abstract getAfter(id: string): Promise<NavigationResult<SupplierItem>>;
  abstract getBefore(id: string): Promise<NavigationResult<SupplierItem>>;
  abstract getLast(supplierId: number): Promise<NavigationResult<SupplierItem>>;
  /** Of that supplier's lines for the article, the one changed last. */
  abstract getLastItemForProductBySupplier(
    supplierId: number,
    productId: string,
  ): Promise<SupplierItem | undefined>;
  abstract hasAny(supplierId: number): Promise<boolean>;
  /** Lines of all suppliers, oldest first. */
  abstract getPage(offset: number, limit: number): Promise<RecordWithProduct<SupplierItem>[]>;
  abstract getCount(): Promise<number>;
  /** Inserts, or replaces the line with the same id. */
  /** Refused while the record is in transfer. */
  abstract store(line: SupplierItem): Promise<RecordWrite>;
  abstract delete(id: string): Promise<RecordWrite>;
  /** Those of `ids` in an upload in doubt. */
  abstract inTransfer(ids: readonly string[]): Promise<ReadonlySet<string>>;
  abstract deleteAll(): Promise<void>;
  /** Documents of the lines, a supplier's lines together (supplier number in text order). */
  abstract uploadDocuments(): UploadDocuments<SupplierItem>;
}
