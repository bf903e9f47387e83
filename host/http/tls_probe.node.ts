/*
 * Gets the SHA-1 digest of a server's certificate by completing a TLS handshake and closing the
 * socket without sending a request. A bad address is rejected before a socket exists; errors from
 * `connect`, the timer and the socket all end as a `PlatformFailure`. The outer method logs that
 * failure and throws it on.
 */
import { isIP } from 'node:net';
import { connect, type TLSSocket } from 'node:tls';
import { addressFailure, PlatformFailure } from '../../app/platform/platform_failure';
import type { TlsProbe } from '../../app/platform/http/tls_probe';
import { peerCertificateDigest } from './peer_certificate';
import {
  consoleFailureLog,
  logFailure,
  platformFailureOf,
  type FailureLog,
} from './platform_failure_of';

function probe(host: string, port: number, timeoutMs: number): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const place = { host, port };
    // An empty host would reach this machine's own servers.
    const invalid = addressFailure(host, port);
    if (invalid) {
      reject(invalid);
      return;
    }
    let socket: TLSSocket;
    // `connect` can throw at once instead of emitting an error. The server name is left out for an
    // IP address, because TLS allows only host names there.
    try {
      // Any certificate is taken: the user compares its fingerprint before trusting it.
      socket = connect({
        host,
        port,
        rejectUnauthorized: false,
        servername: isIP(host) ? undefined : host,
      });
    } catch (error) {
      reject(platformFailureOf(error, place, false));
      return;
    }
    // The timer does not reject by itself: destroying the socket with an error emits `error`, and
    // the handler below rejects with that same failure.
    const timer = setTimeout(
      () => socket.destroy(new PlatformFailure('timeout', place, 'CONNECT_TIMEOUT')),
      timeoutMs,
    );
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(platformFailureOf(error, place, false));
    });
    socket.once('secureConnect', () => {
      clearTimeout(timer);
      const digest = peerCertificateDigest(socket);
      // The digest is read first, since a destroyed socket no longer gives out its certificate.
      socket.destroy();
      resolve(digest);
    });
  });
}

/** The probe fails with a `PlatformFailure`, whose code goes to `log`. */
export function createTlsProbeNode(log: FailureLog = consoleFailureLog): TlsProbe {
  return {
    peerCertificateSha1: (host, port, timeoutMs) =>
      probe(host, port, timeoutMs).catch((error: unknown) => {
        throw logFailure(platformFailureOf(error, { host, port }, false), log);
      }),
  } satisfies TlsProbe;
}

export const tlsProbeNode = createTlsProbeNode();
