import { UploadDocumentError } from './upload_document_reader';

/** Printable ASCII without spaces, as a ULID or UUID is; long enough for either and more. */
const validKey = /^[\x21-\x7e]{1,128}$/;

/** The key of an upload's `Idempotency-Key` header, undefined without one. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !validKey.test(header)) {
    throw new UploadDocumentError('Ungültiger Idempotency-Key');
  }
  return header;
}
