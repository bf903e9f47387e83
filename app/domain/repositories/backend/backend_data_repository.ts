import type { InventoryData } from './model/inventory_data';
import type { SupplierItem } from './model/supplier_item';
import type { ValidationData } from './model/validation_data';
import type { UploadResult } from './upload_result';

/**
 * Uploads one kind of recorded data as one document, streamed while `records` is read, under
 * `idempotencyKey`: a server that keeps the keys of what it stored takes a document sent again
 * under its key as accepted without storing it twice. Never throws; the result tells whether the
 * server accepted the whole document, surely stored nothing of it, or may have stored it.
 */
export abstract class BackendDataRepository {
  abstract uploadInventoryData(
    records: AsyncIterable<InventoryData>,
    idempotencyKey: string,
  ): Promise<UploadResult>;
  abstract uploadProductValidationData(
    records: AsyncIterable<ValidationData>,
    idempotencyKey: string,
  ): Promise<UploadResult>;
  /** `records` ordered by supplier, so that each supplier forms one group. */
  abstract uploadOrderLines(
    records: AsyncIterable<SupplierItem>,
    idempotencyKey: string,
  ): Promise<UploadResult>;
  /** `records` ordered by supplier, so that each supplier forms one group. */
  abstract uploadGoodsReceiptLines(
    records: AsyncIterable<SupplierItem>,
    idempotencyKey: string,
  ): Promise<UploadResult>;
}
