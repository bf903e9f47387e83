import type { ProgressCallback } from '../../../core/progress_callback';
import type { Product } from '../../../domain/entities/product';
import { BackendCoreDataRepository } from '../../../domain/repositories/backend/backend_core_data_repository';
import type { ServerSettingsRepository } from '../../../domain/repositories/server_settings_repository';
import type { HttpClientFactory, HttpResponse } from '../../../platform/http/http_client';
import { readCatalogue } from './catalogue_document';
import { boundedByArrival, failureAt } from './progress_bound';
import { stallBoundMs } from './stall_bound';
import { withBackendClient } from './with_backend_client';

/**
 * Counts the body as it arrives. A connection error in mid-body only ends the body: the bytes
 * received are read, and an incomplete document fails there.
 */
async function* countedBody(
  response: HttpResponse,
  progress: ProgressCallback | undefined,
  onCutOff: () => void,
): AsyncGenerator<Uint8Array> {
  const chunks = response.body[Symbol.asyncIterator]();
  let received = 0;
  for (;;) {
    let next: IteratorResult<Uint8Array>;
    try {
      next = await chunks.next();
    } catch {
      onCutOff();
      return;
    }
    if (next.done) return;
    received += next.value.length;
    progress?.('Downloading data...', response.contentLength, received);
    yield next.value;
  }
}

/**
 * Downloads the article list. The status is not examined: any body that is a product array is
 * taken. A server that sends nothing for `stallTimeoutMs`, before its answer or in the body,
 * fails the download.
 */
export class BackendCoreDataRepositoryImpl extends BackendCoreDataRepository {
  constructor(
    private readonly serverSettingsRepository: ServerSettingsRepository,
    private readonly httpClientFactory: HttpClientFactory,
    private readonly stallTimeoutMs = stallBoundMs,
  ) {
    super();
  }

  override getProducts(progress?: ProgressCallback): Promise<Product[]> {
    return withBackendClient(
      this.serverSettingsRepository,
      this.httpClientFactory,
      'products',
      (client, url) =>
        boundedByArrival(
          this.stallTimeoutMs,
          () => failureAt('stoppedSending', url),
          () => client.get(url),
          (response) => {
            let cutOff = false;
            const body = countedBody(response, progress, () => (cutOff = true));
            return readCatalogue(body, () => cutOff);
          },
        ),
    );
  }
}
