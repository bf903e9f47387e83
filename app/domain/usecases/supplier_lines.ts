import type { SupplierItem } from '../entities/supplier_item';
import { SupplierItem as SupplierItemUpload } from '../repositories/backend/model/supplier_item';
import type { UploadResult } from '../repositories/backend/upload_result';
import type { SupplierItemsRepository } from '../repositories/supplier_items_repository';
import type { UploadKind } from './upload_recorded_data';

/** Order and goods-receipt lines upload alike; only the endpoint differs. */
export function supplierLines(
  store: SupplierItemsRepository,
  upload: (
    models: AsyncIterable<SupplierItemUpload>,
    idempotencyKey: string,
  ) => Promise<UploadResult>,
): UploadKind<SupplierItem, SupplierItemUpload> {
  return {
    // Ordered by supplier, so that each supplier's lines form one group.
    documents: store.uploadDocuments(),
    count: () => store.getCount(),
    toUploadModel: (line) => new SupplierItemUpload(line.productId, line.supplierId, line.quantity),
    upload,
  };
}
