import type { OperationResult } from '../../../core/operation_result';
import type { InventoryData } from './model/inventory_data';
import type { SupplierItem } from './model/supplier_item';
import type { ValidationData } from './model/validation_data';

/**
 * Uploads one kind of recorded data as one document, streamed while `records` is read.
 * Never throws; a success means the server accepted the whole document.
 */
export abstract class BackendDataRepository {
  abstract uploadInventoryData(records: AsyncIterable<InventoryData>): Promise<OperationResult>;
  abstract uploadProductValidationData(
    records: AsyncIterable<ValidationData>,
  ): Promise<OperationResult>;
  /** `records` ordered by supplier, so that each supplier forms one group. */
  abstract uploadOrderLines(records: AsyncIterable<SupplierItem>): Promise<OperationResult>;
  /** `records` ordered by supplier, so that each supplier forms one group. */
  abstract uploadGoodsReceiptLines(records: AsyncIterable<SupplierItem>): Promise<OperationResult>;
}
