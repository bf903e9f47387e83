/**
 * Certificates made in tests (EC P-256, SHA-256) for servers on 127.0.0.1 / localhost.
 *
 * - `makeCertificateAuthority(name?)`: a CA certificate and key, to be trusted by a client.
 * - `makeLeafCertificate(ca, hosts?)`: a server certificate signed by that CA.
 * - `makeSelfSignedCertificate(hosts?)`: a server certificate that no authority vouches for.
 * - `fingerprintOf(pem)`: the app's fingerprint text of a PEM certificate.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { generate, type CertificateExtension } from 'selfsigned';
import { toHexWords } from '../../app/core/byte_array_extensions';

export interface TestCertificate {
  /** PEM private key. */
  readonly key: string;
  /** PEM certificate. */
  readonly cert: string;
  /** `toHexWords` of the SHA-1 digest of the certificate's DER form. */
  readonly fingerprint: string;
}

const defaultHosts = ['127.0.0.1', 'localhost'];
const validity = { days: 2 };

export function fingerprintOf(pem: string): string {
  const der = new X509Certificate(pem).raw;
  return toHexWords(createHash('sha1').update(der).digest());
}

function subjectAltName(hosts: readonly string[]): CertificateExtension {
  return {
    name: 'subjectAltName',
    altNames: hosts.map((h) => (isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })),
  };
}

async function make(
  commonName: string,
  extensions: CertificateExtension[],
  ca?: TestCertificate,
): Promise<TestCertificate> {
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + validity.days * 86_400_000);
  const pems = await generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions,
    ...(ca ? { ca: { key: ca.key, cert: ca.cert } } : {}),
  });
  return { key: pems.private, cert: pems.cert, fingerprint: fingerprintOf(pems.cert) };
}

export function makeCertificateAuthority(name = 'Test-CA'): Promise<TestCertificate> {
  return make(name, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
  ]);
}

function serverExtensions(hosts: readonly string[]): CertificateExtension[] {
  return [
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    subjectAltName(hosts),
  ];
}

export function makeLeafCertificate(
  ca: TestCertificate,
  hosts: readonly string[] = defaultHosts,
): Promise<TestCertificate> {
  return make(hosts[0] ?? 'localhost', serverExtensions(hosts), ca);
}

export function makeSelfSignedCertificate(
  hosts: readonly string[] = defaultHosts,
): Promise<TestCertificate> {
  return make(hosts[0] ?? 'localhost', serverExtensions(hosts));
}
