/*
 * Ties the generic upload to validation data by handing the base class four pieces: the record
 * source, a count, the mapping to the upload model and the backend call. It has no logic of its
 * own beyond the mapping, which joins a record's new prices with the product's present ones.
 */
import type { ValidationData } from '../entities/validation_data';
import type { BackendDataRepository } from '../repositories/backend/backend_data_repository';
import { ValidationData as ValidationDataUpload } from '../repositories/backend/model/validation_data';
import type { RecordWithProduct } from '../repositories/record_with_product';
import type { ValidationDataRepository } from '../repositories/validation_data_repository';
import { UploadRecordedData } from './upload_recorded_data';

/** Each record goes out with its article's current prices, absent when the article has left the catalogue. */
export class UploadValidationData extends UploadRecordedData<
  RecordWithProduct<ValidationData>,
  ValidationDataUpload
> {
  constructor(
    backendDataRepository: BackendDataRepository,
    validationDataRepository: ValidationDataRepository,
  ) {
    // `uploadDocuments()` is called once, during construction, while `count` asks the repository
    // again whenever it is called.
    super({
      documents: validationDataRepository.uploadDocuments(),
      count: () => validationDataRepository.getCount(),
      toUploadModel: ({ record, product }) =>
        new ValidationDataUpload({
          productId: record.productId,
          newSalesPrice: record.newSalesPrice,
          newPurchasePrice: record.newPurchasePrice,
          purchasePrice: product?.purchasePrice,
          salesPrice: product?.salesPrice,
          numberOfLabels: record.numberOfLabels,
        }),
      upload: (models, key) => backendDataRepository.uploadProductValidationData(models, key),
    });
  }
}
