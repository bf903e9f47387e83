/*
 * Streams records to the back office server as JSON documents, one request per call. The public
 * methods differ in the transformer that writes the JSON and in the endpoint they name, and all of
 * them hand the resulting bytes to `_uploadJsonStream`. There the bytes are gathered into larger
 * pieces, pass under the stall bound and become the request body. Answers and errors alike end as
 * an `UploadResult`, so a caller reads the outcome instead of catching.
 */
import { coalesceChunks } from '../../../core/coalesce_chunks';
import { isSuccess } from '../../../core/http_client_response_extension';
import { ObjectListToJsonArrayTransformer } from '../../../core/object_list_to_json_array_transformer';
import { ObjectListToNestedJsonArrayTransformer } from '../../../core/object_list_to_nested_json_array_transformer';
import { OperationResult } from '../../../core/operation_result';
import { BackendDataRepository } from '../../../domain/repositories/backend/backend_data_repository';
import type { InventoryData } from '../../../domain/repositories/backend/model/inventory_data';
import type { SupplierItem } from '../../../domain/repositories/backend/model/supplier_item';
import type { ValidationData } from '../../../domain/repositories/backend/model/validation_data';
import { uploadFailure } from '../../../domain/repositories/backend/upload_failure';
import type { UploadResult } from '../../../domain/repositories/backend/upload_result';
import type { ServerSettingsRepository } from '../../../domain/repositories/server_settings_repository';
import type { HttpClientFactory } from '../../../platform/http/http_client';
import { boundedByProgress, failureAt } from './progress_bound';
import { stallBoundMs } from './stall_bound';
import { outcomeOfAnswer, outcomeOfFailure } from './upload_outcome';
import { withBackendClient } from './with_backend_client';

/** Records go out in pieces of this size, not one network write per record. */
const uploadPieceBytes = 16 * 1024;

/**
 * Called anew for each upload, so order lines and goods receipts share one layout but not one
 * transformer object.
 */
const bySupplier = () =>
  new ObjectListToNestedJsonArrayTransformer<SupplierItem>(
    'supplier_id',
    'items',
    (line) => String(line.supplierId),
    (line) => line.toJson(),
  );

/**
 * Posts each document while it is written, under the idempotency key it was recorded with; the
 * server's 2xx is the only success, and a failure says whether the server may have the
 * document. A server that stops taking the body, or does not answer once it has all of it,
 * fails the upload after `stallTimeoutMs`.
 */
export class BackendDataRepositoryImpl extends BackendDataRepository {
  /**
   * Leaving out `stallTimeoutMs` gives 30 seconds. It limits a single wait for the server, not the
   * whole upload, so a long document may take longer as long as its pieces keep being taken.
   */
  constructor(
    private readonly serverSettingsRepository: ServerSettingsRepository,
    private readonly httpClientFactory: HttpClientFactory,
    private readonly stallTimeoutMs = stallBoundMs,
  ) {
    super();
  }

  override uploadInventoryData(
    records: AsyncIterable<InventoryData>,
    idempotencyKey: string,
  ): Promise<UploadResult> {
    const document = new ObjectListToJsonArrayTransformer<InventoryData>((r) => r.toJson());
    return this._uploadJsonStream(document.bind(records), 'inventory-data', idempotencyKey);
  }

  override uploadProductValidationData(
    records: AsyncIterable<ValidationData>,
    idempotencyKey: string,
  ): Promise<UploadResult> {
    const document = new ObjectListToJsonArrayTransformer<ValidationData>((r) => r.toJson());
    return this._uploadJsonStream(document.bind(records), 'validation-data', idempotencyKey);
  }

  override uploadOrderLines(
    records: AsyncIterable<SupplierItem>,
    idempotencyKey: string,
  ): Promise<UploadResult> {
    return this._uploadJsonStream(bySupplier().bind(records), 'orders', idempotencyKey);
  }

  /**
   * Same JSON layout as the order lines; the endpoint is what tells the two apart.
   */
  override uploadGoodsReceiptLines(
    records: AsyncIterable<SupplierItem>,
    idempotencyKey: string,
  ): Promise<UploadResult> {
    return this._uploadJsonStream(bySupplier().bind(records), 'goods-receipts', idempotencyKey);
  }

  private async _uploadJsonStream(
    document: AsyncIterable<Uint8Array>,
    endpoint: string,
    idempotencyKey: string,
  ): Promise<UploadResult> {
    try {
      // The stall count pauses while the next piece is being produced and starts again once it is
      // handed over. Slow `records` therefore use up none of the bound, but a piece held for all
      // of it ends the upload. The failure is built in here because it takes host and port from
      // `url`.
      const response = await withBackendClient(
        this.serverSettingsRepository,
        this.httpClientFactory,
        endpoint,
        (client, url) =>
          boundedByProgress(
            coalesceChunks(document, uploadPieceBytes),
            this.stallTimeoutMs,
            () => failureAt('stalled', url),
            (body) =>
              client.post(url, body, [
                { name: 'Content-type', value: 'application/json' },
                { name: 'Idempotency-Key', value: idempotencyKey },
              ]),
          ),
      );
      if (isSuccess(response)) return { outcome: 'accepted', result: OperationResult.succeeded() };
      // The status decides whether a repeat could meet a stored document: 500 gives `notTaken`,
      // 504 gives `inDoubt`.
      return {
        outcome: outcomeOfAnswer(response.status),
        result: OperationResult.failed(
          `Fehler beim Daten-Upload. Server-Antwort ${response.status} / ${response.reasonPhrase}`,
        ),
      };
    } catch (error) {
      // A refused connection with no body byte sent gives `notTaken`. A stall gives `inDoubt` even
      // if nothing went out, and so does any error that is not a `PlatformFailure`.
      return { outcome: outcomeOfFailure(error), result: uploadFailure(error) };
    }
  }
}
