import { createHash } from 'node:crypto';
import type { TLSSocket } from 'node:tls';

/** SHA-1 digest of the DER form of the certificate the peer presented, if it presented one. */
export function peerCertificateDigest(socket: TLSSocket): Uint8Array | undefined {
  const raw = socket.getPeerCertificate().raw as Buffer | undefined;
  return raw ? new Uint8Array(createHash('sha1').update(raw).digest()) : undefined;
}
