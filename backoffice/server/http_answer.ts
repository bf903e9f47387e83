import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Http2ServerResponse } from 'node:http2';

/** An answer over HTTP/1.1 (the host's client) or HTTP/2 (browsers). */
export type AnyResponse = ServerResponse | Http2ServerResponse;

/**
 * HTTP/2 carries no reason phrase, so it goes out over HTTP/1.1 only, where the app shows it
 * with the status.
 */
export function writeStatus(
  res: AnyResponse,
  status: number,
  reason: string,
  headers: OutgoingHttpHeaders = {},
): AnyResponse {
  if (res instanceof Http2ServerResponse) res.writeHead(status, headers);
  else res.writeHead(status, reason, headers);
  return res;
}
