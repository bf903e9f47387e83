/*
 * Describes stock-taking records to the general upload: where their documents come from, how a
 * record becomes its upload model and which backend call takes them.
 */
import type { InventoryData } from '../entities/inventory_data';
import type { BackendDataRepository } from '../repositories/backend/backend_data_repository';
import { InventoryData as InventoryDataUpload } from '../repositories/backend/model/inventory_data';
import type { InventoryDataRepository } from '../repositories/inventory_data_repository';
import { UploadRecordedData } from './upload_recorded_data';

export class UploadInventoryData extends UploadRecordedData<InventoryData, InventoryDataUpload> {
  constructor(
    backendDataRepository: BackendDataRepository,
    inventoryDataRepository: InventoryDataRepository,
  ) {
    super({
      documents: inventoryDataRepository.uploadDocuments(),
      // Asked after an earlier document was resent successfully; 0 ends the upload without a new
      // document.
      count: () => inventoryDataRepository.getCount(),
      toUploadModel: (record) => new InventoryDataUpload(record.productId, record.quantity),
      // The key belongs to the document and stays the same when it is resent.
      upload: (models, key) => backendDataRepository.uploadInventoryData(models, key),
    });
  }
}
