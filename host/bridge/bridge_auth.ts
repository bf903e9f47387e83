import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BRIDGE_PATH, secretOfProtocols } from '../../app/platform/bridge/bridge_protocol';

export const LOOPBACK_ADDRESS = '127.0.0.1';

/** Hashing first gives equal-length buffers, so not even the secret's length leaks. */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function secretMatches(given: string, secret: string): boolean {
  return timingSafeEqual(digest(given), digest(secret));
}

/**
 * Only the app this host served may connect: its own loopback Host (no rebound names), its own
 * origin (no other web page), and the per-launch secret (no other local program).
 */
export function isAuthorizedUpgrade(
  request: IncomingMessage,
  port: number,
  secret: string,
): boolean {
  const ownHost = `${LOOPBACK_ADDRESS}:${port}`;
  if (request.headers.host !== ownHost) return false;
  if (request.headers.origin !== `http://${ownHost}`) return false;
  const url = new URL(request.url ?? '/', `http://${ownHost}`);
  if (url.pathname !== BRIDGE_PATH) return false;
  const given = secretOfProtocols(request.headers['sec-websocket-protocol']);
  // Still compare on a missing secret, so the answer takes the same time.
  return secretMatches(given ?? '', secret) && given !== undefined;
}
