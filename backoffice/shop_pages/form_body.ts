import type { IncomingMessage } from 'node:http';
import type { Http2ServerRequest } from 'node:http2';

/** A login or a button press; anything longer is no form of these pages. */
const maxFormBytes = 8 * 1024;

export class FormBodyError extends Error {}

/** The fields of a posted HTML form (application/x-www-form-urlencoded). */
export async function readForm(
  req: IncomingMessage | Http2ServerRequest,
): Promise<URLSearchParams> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new FormBodyError('Kein Formular');
  const parts: Buffer[] = [];
  let length = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxFormBytes) throw new FormBodyError('Das Formular ist zu lang');
    parts.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(parts).toString('utf8'));
}
