/*
 * Ties the general upload to one store of supplier lines and one backend call; the inherited
 * `call` does the sending and the deleting after acceptance.
 */
import type { SupplierItem } from '../entities/supplier_item';
import type { BackendDataRepository } from '../repositories/backend/backend_data_repository';
import type { SupplierItem as SupplierItemUpload } from '../repositories/backend/model/supplier_item';
import type { SupplierItemsRepository } from '../repositories/supplier_items_repository';
import { supplierLines } from './supplier_lines';
import { UploadRecordedData } from './upload_recorded_data';

/** Uploads the lines of the store it is given, which the registry makes the goods-receipt lines. */
export class UploadGoodsReceiptLines extends UploadRecordedData<SupplierItem, SupplierItemUpload> {
  constructor(
    backendDataRepository: BackendDataRepository,
    goodsReceiptRepository: SupplierItemsRepository,
  ) {
    // The arrow function keeps the repository as `this`, and it hands the key on unchanged, so a
    // document sent again carries the same one.
    super(
      supplierLines(goodsReceiptRepository, (models, key) =>
        backendDataRepository.uploadGoodsReceiptLines(models, key),
      ),
    );
  }
}
