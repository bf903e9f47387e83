/*
 * Fetches the product catalogue over a pinned client made for this one call, and returns the
 * parsed JSON.
 */
import { expect } from 'vitest';
import { createHttpClientFactoryNode } from '../../host/http/http_client.node';
import type { BackofficeServer } from '../server/backoffice_server';

/** The catalogue as a device downloads it, checked against its declared length. */
export async function downloadCatalogue(server: BackofficeServer): Promise<unknown> {
  const client = createHttpClientFactoryNode().create({
    connectionTimeoutMs: 3000,
    pinnedFingerprint: server.fingerprint,
  });
  try {
    const response = await client.get(`${server.url}api-v0/products`);
    const parts: Uint8Array[] = [];
    for await (const part of response.body) parts.push(part);
    // The parts are joined before decoding, because a character of several bytes may be split
    // between two of them.
    const text = Buffer.concat(parts).toString('utf8');
    expect(response.contentLength).toBe(Buffer.byteLength(text));
    return JSON.parse(text);
  } finally {
    client.close();
  }
}
