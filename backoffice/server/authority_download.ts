import { X509Certificate } from 'node:crypto';
import { writeStatus, type AnyResponse } from './http_answer';

/**
 * The back-office's own authority, for phones to install. Open without the access code: a
 * phone has no login, and the certificate is as public as the server's own.
 */
export const authorityPath = '/ca.crt';

/** DER, under the type that phones offer to install as an authority. */
export function sendAuthority(res: AnyResponse, pem: string): void {
  const der = new X509Certificate(pem).raw;
  writeStatus(res, 200, 'OK', {
    'Content-Type': 'application/x-x509-ca-cert',
    'Content-Disposition': 'attachment; filename="lagora-mde-backoffice-ca.crt"',
    'Content-Length': der.length,
    'Cache-Control': 'no-store',
  }).end(der);
}
