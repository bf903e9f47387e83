/*
 * Lets a test upload documents as a device would. The posts share one HTTP client, pinned to the
 * server's fingerprint, until close ends it, and a post yields just the answer's status.
 * sampleDocument builds the JSON text to post from its arguments alone, so the same kind, tag and
 * count give the same text again.
 */
import type { HttpClient } from '../../app/platform/http/http_client';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import type { UploadKind } from '../device_api/upload_kind';

/** A device's upload client, pinned to the back-office's certificate. */
export interface DeviceUploads {
  /** The answer's status; the body is read to its end. */
  post(kind: UploadKind, document: string, idempotencyKey?: string): Promise<number>;
  close(): void;
}

export function deviceUploads(server: { url: string; fingerprint: string }): DeviceUploads {
  const client: HttpClient = createHttpClientFactoryNode().create({
    connectionTimeoutMs: 3000,
    pinnedFingerprint: server.fingerprint,
  });
  return {
    post: async (kind, document, idempotencyKey) => {
      const headers = [{ name: 'Content-type', value: 'application/json' }];
      // Only an absent key leaves the header out; an empty string is still sent.
      if (idempotencyKey !== undefined) {
        headers.push({ name: 'Idempotency-Key', value: idempotencyKey });
      }
      const response = await client.post(`${server.url}api-v0/${kind}`, once(document), headers);
      // Reading to the end means a body that breaks off rejects the post, although its status had
      // already arrived.
      for await (const _ of response.body);
      return response.status;
    },
    close: () => client.close(),
  };
}

async function* once(text: string): AsyncGenerator<Uint8Array> {
  yield new TextEncoder().encode(text);
}

/** A document of `kind` with `count` records whose article numbers start with `tag`. */
export function sampleDocument(kind: UploadKind, tag: string, count: number): string {
  const ids = Array.from({ length: count }, (_, i) => `${tag}-${i}`);
  switch (kind) {
    case 'inventory-data':
      return JSON.stringify(ids.map((id, i) => ({ product_id: id, quantity: i + 1 })));
    case 'validation-data':
      return JSON.stringify(
        ids.map((id, i) => ({
          product_id: id,
          purchase_price: 1.25,
          sales_price: 2.5,
          new_purchase_price: null,
          new_sales_price: i % 2 === 0 ? 2.99 : null,
          number_of_labels: i % 3,
        })),
      );
    // With tag "a" and count 3, supplier "3" gets a-0 and a-2 with quantities 1 and 2, and
    // supplier "7" gets a-1 with quantity 1.
    case 'orders':
    case 'goods-receipts':
      // Two suppliers, the records split between them.
      return JSON.stringify(
        [3, 7].map((supplier, s) => ({
          supplier_id: String(supplier),
          items: ids
            .filter((_, i) => i % 2 === s)
            .map((id, i) => ({ product_id: id, quantity: i + 1 })),
        })),
      );
  }
}
