/*
 * Makes one authority with its server certificate, then checks it in two ways. The first test
 * reads the fields of both certificates; the second lets real TLS handshakes decide which
 * certificates signed with the authority's key a client accepts. The handshakes matter because
 * limits written into a certificate are worth something only if the client's verification enforces
 * them.
 */
import { X509Certificate as NodeCertificate } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { connect, createServer } from 'node:tls';
import { AsnConvert } from '@peculiar/asn1-schema';
import { id_ce_nameConstraints, NameConstraints } from '@peculiar/asn1-x509';
import { BasicConstraintsExtension, X509Certificate } from '@peculiar/x509';
import { beforeAll, expect, test } from 'vitest';
import {
  makeAuthorityAndServer,
  signServerCertificate,
  type AuthorityAndServer,
  type KeyAndCertificate,
} from './certificate_authority';

const names = ['shop.example', 'localhost', '127.0.0.1', '192.168.1.20'];
/**
 * Made once and only read afterwards; the handshakes use its authority as their sole trust root.
 */
let made: AuthorityAndServer;

beforeAll(async () => {
  made = await makeAuthorityAndServer(names);
});

test('the authority may vouch for the back-office names and addresses alone, and signs no authority below it', () => {
  const authority = new X509Certificate(made.authority.cert);
  const constraints = authority.getExtension(id_ce_nameConstraints);
  expect(constraints?.critical).toBe(true);
  // The empty buffer only satisfies the type: a missing extension has already failed the line
  // before.
  const parsed = AsnConvert.parse(constraints?.value ?? new ArrayBuffer(0), NameConstraints);
  expect(parsed.excludedSubtrees).toBeUndefined();
  expect(
    parsed.permittedSubtrees?.map(({ base }) => base.dNSName ?? `IP ${base.iPAddress}`),
  ).toEqual(['shop.example', 'localhost', 'IP 127.0.0.1/32', 'IP 192.168.1.20/32']);
  const basic = authority.getExtension(BasicConstraintsExtension);
  // A path length of 0 lets the authority sign server certificates but no further authority
  // beneath it.
  expect([basic?.ca, basic?.pathLength, basic?.critical]).toEqual([true, 0, true]);

  const server = new NodeCertificate(made.server.cert);
  expect(server.ca).toBe(false);
  // Compares issuer details only, not the signature; that is left to the handshakes below.
  expect(server.checkIssued(new NodeCertificate(made.authority.cert))).toBe(true);
  expect(server.subjectAltName).toBe(
    'DNS:shop.example, DNS:localhost, IP Address:127.0.0.1, IP Address:192.168.1.20',
  );
});

/** How a TLS client that trusts the authority alone takes `served`, asked for `servername`. */
async function handshake(served: KeyAndCertificate, servername: string): Promise<string> {
  const server = createServer({ key: served.key, cert: served.cert });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    // Never rejects: a refused certificate resolves to its error message, so the table can compare
    // it like any other outcome.
    return await new Promise<string>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port, servername, ca: made.authority.cert });
      socket.once('secureConnect', () => {
        resolve('trusted');
        // Needed for the cleanup, as server.close calls back only once its connections have ended.
        socket.destroy();
      });
      socket.once('error', (error) => resolve(error.message));
    });
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

// Columns are title, names to sign for, name asked for and outcome; an empty list means the server
// certificate made at the start. The chain is verified before the host name is compared, so the
// address row reports the constraint although its certificate does not cover shop.example. One
// name outside the constraints spoils the whole certificate, even beside a permitted one.
test.each<[string, string[], string, string]>([
  ['its own server certificate', [], 'shop.example', 'trusted'],
  // A name constraint takes in the names below it (there is no form for one name alone): those
  // are the owner's own.
  ['a name below its own', ['www.shop.example'], 'www.shop.example', 'trusted'],
  [
    'a copy of its key signing for another site',
    ['bank.example'],
    'bank.example',
    'permitted subtree violation',
  ],
  [
    '… for another site beside its own name',
    ['shop.example', 'bank.example'],
    'shop.example',
    'permitted subtree violation',
  ],
  ['… for another address', ['192.168.1.21'], 'shop.example', 'permitted subtree violation'],
])('%s: %s', async (_, signedFor, servername, outcome) => {
  const served =
    signedFor.length === 0 ? made.server : await signServerCertificate(made.authority, signedFor);
  expect(await handshake(served, servername)).toBe(outcome);
});
