import type { IncomingMessage } from 'node:http';
import type { Http2ServerRequest } from 'node:http2';

/** An IPv4 peer of a dual-stack socket comes as ::ffff:a.b.c.d. */
const plain = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * The address a request comes from. Behind a reverse proxy every request comes from the proxy:
 * then, and only for a proxy the operator named, the client is the last address the proxy
 * added to `X-Forwarded-For`; any other sender could write there what it likes.
 */
export function clientAddress(
  req: IncomingMessage | Http2ServerRequest,
  trustedProxies: ReadonlySet<string>,
): string {
  const peer = plain(req.socket.remoteAddress ?? '');
  if (!trustedProxies.has(peer)) return peer;
  const forwarded = [req.headers['x-forwarded-for'] ?? []].flat().join(',');
  const last = forwarded.split(',').at(-1)?.trim() ?? '';
  return last === '' ? peer : plain(last);
}
