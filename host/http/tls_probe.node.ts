import { isIP } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';
import type { TlsProbe } from '../../app/platform/tls_probe';
import { connectionTimeoutError, peerCertificateDigest } from './peer_certificate';

function peerCertificateSha1(
  host: string,
  port: number,
  timeoutMs: number,
): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    let socket: TLSSocket;
    try {
      // Any certificate is taken: the user compares its fingerprint before trusting it.
      socket = connect({
        host,
        port,
        rejectUnauthorized: false,
        servername: isIP(host) ? undefined : host,
      });
    } catch (error) {
      reject(error as Error);
      return;
    }
    const timer = setTimeout(() => socket.destroy(connectionTimeoutError(host, port)), timeoutMs);
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      const digest = peerCertificateDigest(socket);
      socket.destroy();
      resolve(digest);
    });
  });
}

export const tlsProbeNode = { peerCertificateSha1 } satisfies TlsProbe;
