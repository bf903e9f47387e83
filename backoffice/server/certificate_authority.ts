import { webcrypto } from 'node:crypto';
import { isIP } from 'node:net';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  id_ce_nameConstraints,
  NameConstraints,
} from '@peculiar/asn1-x509';
import {
  AuthorityKeyIdentifierExtension,
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  Extension,
  KeyUsageFlags,
  KeyUsagesExtension,
  PemConverter,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  X509Certificate,
  X509CertificateGenerator,
} from '@peculiar/x509';

/** A key (PKCS #8) and its certificate, both PEM. */
export interface KeyAndCertificate {
  readonly key: string;
  readonly cert: string;
}

export interface AuthorityAndServer {
  readonly authority: KeyAndCertificate;
  readonly server: KeyAndCertificate;
}

const validYears = 10;
const keyAlgorithm = { name: 'ECDSA', namedCurve: 'P-256' };
const signingAlgorithm = { name: 'ECDSA', hash: 'SHA-256' };

/** One address exactly: an IPv4 or IPv6 address with a full mask. */
const exactAddress = (ip: string) => `${ip}/${isIP(ip) === 4 ? 32 : 128}`;

/**
 * The authority may vouch for these names and addresses only. Both kinds are always listed
 * (localhost and 127.0.0.1 are among them), so neither kind is left open to any name.
 */
function nameConstraints(names: readonly string[]): Extension {
  const permitted = new GeneralSubtrees(
    names.map(
      (n) =>
        new GeneralSubtree({
          base: new GeneralName(isIP(n) ? { iPAddress: exactAddress(n) } : { dNSName: n }),
        }),
    ),
  );
  const value = AsnConvert.serialize(new NameConstraints({ permittedSubtrees: permitted }));
  return new Extension(id_ce_nameConstraints, true, value);
}

async function pkcs8Pem(key: CryptoKey): Promise<string> {
  return PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY');
}

/** Distinguished names are written without escaping: keep them to letters, digits, `.`, `:`, `-`. */
const nameOf = (title: string) => `CN=${title.replace(/[^\p{L}\p{N}.:\- ]/gu, '-')}`;

function validity() {
  const notBefore = new Date();
  const notAfter = new Date(notBefore);
  notAfter.setFullYear(notAfter.getFullYear() + validYears);
  return { notBefore, notAfter };
}

const generateKeys = () => webcrypto.subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']);

/**
 * A small certificate authority of the back-office's own, that can vouch for `names` alone;
 * the first is the address the phones use.
 */
export async function makeAuthority(names: readonly string[]): Promise<KeyAndCertificate> {
  const keys = await generateKeys();
  const authority = await X509CertificateGenerator.createSelfSigned({
    name: nameOf(`Lagora MDE Back-Office ${names[0]}`),
    ...validity(),
    keys,
    signingAlgorithm,
    extensions: [
      new BasicConstraintsExtension(true, 0, true),
      new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
      nameConstraints(names),
      await SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { key: await pkcs8Pem(keys.privateKey), cert: authority.toString('pem') };
}

/** A server certificate for `names`, signed by `authority`. */
export async function signServerCertificate(
  authority: KeyAndCertificate,
  names: readonly string[],
): Promise<KeyAndCertificate> {
  const issuer = new X509Certificate(authority.cert);
  const signingKey = await webcrypto.subtle.importKey(
    'pkcs8',
    PemConverter.decodeFirst(authority.key),
    keyAlgorithm,
    false,
    ['sign'],
  );
  const keys = await generateKeys();
  const server = await X509CertificateGenerator.create({
    subject: nameOf(names[0]),
    issuer: issuer.subject,
    ...validity(),
    publicKey: keys.publicKey,
    signingKey,
    signingAlgorithm,
    extensions: [
      new BasicConstraintsExtension(false, undefined, true),
      new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
      new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
      new SubjectAlternativeNameExtension(
        names.map((n) => ({ type: isIP(n) ? ('ip' as const) : ('dns' as const), value: n })),
      ),
      await SubjectKeyIdentifierExtension.create(keys.publicKey),
      await AuthorityKeyIdentifierExtension.create(issuer.publicKey),
    ],
  });
  return { key: await pkcs8Pem(keys.privateKey), cert: server.toString('pem') };
}

/** The authority for `names` and the server's certificate for them, signed by it. */
export async function makeAuthorityAndServer(
  names: readonly string[],
): Promise<AuthorityAndServer> {
  const authority = await makeAuthority(names);
  return { authority, server: await signServerCertificate(authority, names) };
}
