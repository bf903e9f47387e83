import type { ProgressCallback } from '../../../core/progress_callback';
import { Product } from '../../../domain/entities/product';
import { BackendCoreDataRepository } from '../../../domain/repositories/backend/backend_core_data_repository';
import type { ServerSettingsRepository } from '../../../domain/repositories/server_settings_repository';
import type { HttpClientFactory, HttpResponse } from '../../../platform/http_client';
import { withBackendClient } from './with_backend_client';

/**
 * Counts the body as it arrives. A connection error in mid-body only ends the body: the bytes
 * received are decoded, and an incomplete document fails there.
 */
async function* countedBody(
  response: HttpResponse,
  progress: ProgressCallback | undefined,
): AsyncGenerator<Uint8Array> {
  const chunks = response.body[Symbol.asyncIterator]();
  let received = 0;
  for (;;) {
    let next: IteratorResult<Uint8Array>;
    try {
      next = await chunks.next();
    } catch {
      return;
    }
    if (next.done) return;
    received += next.value.length;
    progress?.('Downloading data...', response.contentLength, received);
    yield next.value;
  }
}

async function decodeUtf8(body: AsyncIterable<Uint8Array>): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  for await (const chunk of body) parts.push(decoder.decode(chunk, { stream: true }));
  parts.push(decoder.decode());
  return parts.join('');
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** The whole document is validated before any product is returned, so a bad body changes nothing. */
function productsOf(text: string): Product[] {
  const document: unknown = JSON.parse(text);
  if (!Array.isArray(document)) {
    throw new TypeError(`Expected a JSON array of products, got ${describe(document)}`);
  }
  return document.map((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`Expected a product object at index ${index}, got ${describe(element)}`);
    }
    return Product.fromJson(element as Record<string, unknown>);
  });
}

/** Downloads the article list. The status is not examined: any body that is a product array is taken. */
export class BackendCoreDataRepositoryImpl extends BackendCoreDataRepository {
  constructor(
    private readonly serverSettingsRepository: ServerSettingsRepository,
    private readonly httpClientFactory: HttpClientFactory,
  ) {
    super();
  }

  override getProducts(progress?: ProgressCallback): Promise<Product[]> {
    return withBackendClient(
      this.serverSettingsRepository,
      this.httpClientFactory,
      'products',
      async (client, url) => {
        const response = await client.get(url);
        return productsOf(await decodeUtf8(countedBody(response, progress)));
      },
    );
  }
}
