/*
 * Runs the probe against local servers, closed ports and bad addresses, and checks what the caller
 * gets and what the log gets. The probe writes its log lines into the shared `logged` array, which
 * a failure case empties before it starts. The caller's error has to carry the user's sentence,
 * while the original code has to appear in the log line.
 */
import { expect, test } from 'vitest';
import { toHexWords } from '../../app/core/byte_array_extensions';
import {
  PlatformFailure,
  platformFailureText,
  type PlatformFailureKind,
} from '../../app/platform/platform_failure';
import { closedPort } from '../testing/closed_port';
import { startPlainHttpServer, startSilentServer } from '../testing/misbehaving_servers';
import { makeSelfSignedCertificate, startTlsTestServer } from '../testing/tls_test_server';
import { createTlsProbeNode } from './tls_probe.node';

const logged: string[] = [];
const probe = createTlsProbeNode((line) => logged.push(line));

test('returns the digest of the certificate served, sending no application bytes', async () => {
  const certificate = await makeSelfSignedCertificate();
  const server = await startTlsTestServer(certificate);
  try {
    const digest = await probe.peerCertificateSha1('127.0.0.1', server.port, 3000);
    expect(digest).toBeInstanceOf(Uint8Array);
    expect(toHexWords(digest ?? new Uint8Array())).toBe(certificate.fingerprint);
    await server.settled();
    expect(server.applicationBytes()).toBe(0);
  } finally {
    await server.close();
  }
});

// The resolver refuses a name with a label over 63 characters without asking any server.
const unresolvable = `${'x'.repeat(64)}.invalid`;

/**
 * The expected kind, the host to probe, a starter that yields the port and perhaps a way to close
 * it, and the code expected in the log.
 */
type Case = [
  PlatformFailureKind,
  string,
  () => Promise<{ port: number; close?: () => Promise<void> }>,
  string,
];
// Port 70000 lies above 65535. Its code is `invalidPort` and not Node's `ERR_SOCKET_BAD_PORT`,
// which shows that the address check refused it before `connect` ran.
test.each<Case>([
  ['refused', '127.0.0.1', async () => ({ port: await closedPort() }), 'ECONNREFUSED'],
  ['unknownHost', unresolvable, async () => ({ port: 443 }), 'ENOTFOUND'],
  ['timeout', '127.0.0.1', startSilentServer, 'CONNECT_TIMEOUT'],
  ['notTls', '127.0.0.1', startPlainHttpServer, 'ERR_SSL_WRONG_VERSION_NUMBER'],
  ['invalidPort', '127.0.0.1', async () => ({ port: 0 }), 'invalidPort'],
  ['invalidPort', '127.0.0.1', async () => ({ port: 70000 }), 'invalidPort'],
  // Node would take an empty host for this machine and reach whatever listens here.
  ['noHost', '', async () => ({ port: await closedPort() }), 'noHost'],
  ['noHost', ' \t', async () => ({ port: await closedPort() }), 'noHost'],
  ['invalidHost', 'exa mple', async () => ({ port: 443 }), 'invalidHost'],
])(
  '%s (%j) rejects with its sentence, the code only in the log',
  async (kind, host, server, code) => {
    const { port, close } = await server();
    logged.length = 0;
    try {
      // The rejection becomes a plain value here. A probe that wrongly succeeded would yield a
      // digest and fail the type check below.
      const error: unknown = await probe.peerCertificateSha1(host, port, 300).catch((e) => e);
      expect(error).toBeInstanceOf(PlatformFailure);
      expect(error).toMatchObject({
        kind,
        code,
        message: platformFailureText(kind, { host, port }),
      });
      // Comparing the whole array also proves that a failure is logged once, not once per layer it
      // passes.
      expect(logged).toEqual([expect.stringContaining(`(${code})`)]);
    } finally {
      await close?.();
    }
  },
);
