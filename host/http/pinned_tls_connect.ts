import { connect, rootCertificates, type ConnectionOptions, type TLSSocket } from 'node:tls';
import { toHexWords } from '../../app/core/byte_array_extensions';
import { PlatformFailure, type ServerPlace } from '../../app/platform/platform_failure';
import { peerCertificateDigest } from './peer_certificate';
import { platformFailureOf } from './platform_failure_of';

export interface PinnedTlsOptions {
  readonly pinnedFingerprint: string;
  readonly connectionTimeoutMs: number;
  /** Extra trusted authorities (PEM) beside the default trust store. */
  readonly ca?: readonly string[];
}

/**
 * Opens a TLS connection and hands it over only once the certificate passed: trusted by the
 * default store and matching the host name, or else equal to the pinned fingerprint. Until then
 * nobody holds the socket, so no request byte can be written to a server that fails the check.
 * No session is offered, so a resumed session never skips the check. Fails with a
 * `PlatformFailure`.
 */
export function connectPinned(
  options: ConnectionOptions,
  pinning: PinnedTlsOptions,
  done: (error: PlatformFailure | null, socket?: TLSSocket) => void,
): void {
  const place: ServerPlace = { host: options.host ?? '', port: options.port ?? '' };
  let settled = false;
  const finish = (error: unknown, socket?: TLSSocket): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    done(error === null ? null : platformFailureOf(error, place, false), socket);
  };
  let socket: TLSSocket;
  try {
    socket = connect({
      ...options,
      ca: pinning.ca ? [...rootCertificates, ...pinning.ca] : undefined,
      rejectUnauthorized: false,
      session: undefined,
    });
  } catch (error) {
    queueMicrotask(() => done(platformFailureOf(error, place, false)));
    return;
  }
  const timer = setTimeout(() => {
    const error = new PlatformFailure('timeout', place, 'CONNECT_TIMEOUT');
    socket.destroy(error);
    finish(error);
  }, pinning.connectionTimeoutMs);
  socket.once('error', (error) => finish(error));
  socket.once('secureConnect', () => {
    const pinned = pinning.pinnedFingerprint;
    const digest = peerCertificateDigest(socket);
    if (socket.authorized || (pinned !== '' && digest && toHexWords(digest) === pinned)) {
      finish(null, socket);
      return;
    }
    const error = new PlatformFailure('certificateMismatch', place, 'CERTIFICATE_NOT_PINNED');
    socket.destroy(error);
    finish(error);
  });
}
