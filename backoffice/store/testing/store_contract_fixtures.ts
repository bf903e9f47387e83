/*
 * Builds the received records and catalogue versions that both store contracts feed to a store.
 */
import type { ReceivedRecord } from '../../device_api/upload_document_reader';
import type { CatalogueVersion } from '../backoffice_store';

/**
 * Quantities count up from 1 within each call; the first record has no supplier, so null is
 * covered whenever records are stored.
 */
export const records = (...ids: string[]): ReceivedRecord[] =>
  ids.map((productId, i) => ({
    productId,
    quantity: i + 1,
    supplierId: i === 0 ? null : 7,
    json: JSON.stringify({ product_id: productId, quantity: i + 1 }),
  }));

export const version = (
  text: string[],
  extra: Partial<CatalogueVersion> = {},
): CatalogueVersion => {
  const json = text.map((t) => Buffer.from(t));
  return {
    json,
    size: json.reduce((sum, piece) => sum + piece.length, 0),
    ids: '1\n2',
    count: 2,
    stock: undefined,
    sha256: 'ab'.repeat(32),
    ...extra,
  };
};
