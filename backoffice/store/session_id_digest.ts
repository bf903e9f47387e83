import { createHash } from 'node:crypto';

/** What a store keeps of a session's id: a copy of the store opens no session. */
export function sessionIdDigest(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}
