import { coalesceChunks } from '../../../core/coalesce_chunks';
import { isSuccess } from '../../../core/http_client_response_extension';
import { ObjectListToJsonArrayTransformer } from '../../../core/object_list_to_json_array_transformer';
import { ObjectListToNestedJsonArrayTransformer } from '../../../core/object_list_to_nested_json_array_transformer';
import { OperationResult } from '../../../core/operation_result';
import { BackendDataRepository } from '../../../domain/repositories/backend/backend_data_repository';
import { errorText } from '../../../domain/repositories/backend/error_text';
import type { InventoryData } from '../../../domain/repositories/backend/model/inventory_data';
import type { SupplierItem } from '../../../domain/repositories/backend/model/supplier_item';
import type { ValidationData } from '../../../domain/repositories/backend/model/validation_data';
import type { ServerSettingsRepository } from '../../../domain/repositories/server_settings_repository';
import type { HttpClientFactory } from '../../../platform/http_client';
import { withBackendClient } from './with_backend_client';

/** Records go out in pieces of this size, not one network write per record. */
const uploadPieceBytes = 16 * 1024;

const bySupplier = () =>
  new ObjectListToNestedJsonArrayTransformer<SupplierItem>(
    'supplier_id',
    'items',
    (line) => String(line.supplierId),
    (line) => line.toJson(),
  );

/** Posts each document while it is written; the server's 2xx is the only success. */
export class BackendDataRepositoryImpl extends BackendDataRepository {
  constructor(
    private readonly serverSettingsRepository: ServerSettingsRepository,
    private readonly httpClientFactory: HttpClientFactory,
  ) {
    super();
  }

  override uploadInventoryData(records: AsyncIterable<InventoryData>): Promise<OperationResult> {
    const document = new ObjectListToJsonArrayTransformer<InventoryData>((r) => r.toJson());
    return this._uploadJsonStream(document.bind(records), 'inventory-data');
  }

  override uploadProductValidationData(
    records: AsyncIterable<ValidationData>,
  ): Promise<OperationResult> {
    const document = new ObjectListToJsonArrayTransformer<ValidationData>((r) => r.toJson());
    return this._uploadJsonStream(document.bind(records), 'validation-data');
  }

  override uploadOrderLines(records: AsyncIterable<SupplierItem>): Promise<OperationResult> {
    return this._uploadJsonStream(bySupplier().bind(records), 'orders');
  }

  override uploadGoodsReceiptLines(records: AsyncIterable<SupplierItem>): Promise<OperationResult> {
    return this._uploadJsonStream(bySupplier().bind(records), 'goods-receipts');
  }

  private async _uploadJsonStream(
    document: AsyncIterable<Uint8Array>,
    endpoint: string,
  ): Promise<OperationResult> {
    try {
      const response = await withBackendClient(
        this.serverSettingsRepository,
        this.httpClientFactory,
        endpoint,
        (client, url) =>
          client.post(url, coalesceChunks(document, uploadPieceBytes), {
            name: 'Content-type',
            value: 'application/json',
          }),
      );
      if (isSuccess(response)) return OperationResult.succeeded();
      return OperationResult.failed(
        `Fehler beim Daten-Upload. Server-Antwort ${response.status} / ${response.reasonPhrase}`,
      );
    } catch (error) {
      return OperationResult.failed(`Fehler beim Daten-Upload. Fehler "${errorText(error)}"`);
    }
  }
}
