/*
 * Feeds errors that carry nothing but a code through `platformFailureOf` and checks the kind that
 * comes out, which pins the code table, the handshake flag and the fallback for unknown codes. A
 * second test hands in a finished failure and expects the same object back.
 */
import { PlatformFailure, type PlatformFailureKind } from '../../app/platform/platform_failure';
import { platformFailureOf } from './platform_failure_of';

const place = { host: 'büro.example', port: 8443 };
const failure = (code: string) => Object.assign(new Error(`raw ${code}`), { code });

// The codes no local test server can provoke; the others are met for real in the client tests.
test.each<[string, boolean, PlatformFailureKind]>([
  ['EAI_AGAIN', false, 'unknownHost'],
  ['EHOSTUNREACH', false, 'unreachable'],
  ['ENETUNREACH', false, 'unreachable'],
  ['ETIMEDOUT', true, 'timeout'],
  ['ECONNRESET', false, 'handshakeFailed'],
  ['ECONNRESET', true, 'connectionLost'],
  ['EPIPE', true, 'connectionLost'],
  ['ERR_SSL_SSLV3_ALERT_HANDSHAKE_FAILURE', false, 'handshakeFailed'],
  ['ERR_SSL_PACKET_LENGTH_TOO_LONG', false, 'notTls'],
  ['ESOMETHINGNEW', true, 'failed'],
])('%s (handshake done: %s) is %s, keeping the code', (code, handshakeDone, kind) => {
  const mapped = platformFailureOf(failure(code), place, handshakeDone);
  expect(mapped).toMatchObject({ kind, code });
  expect(mapped.cause).toEqual(failure(code));
  // The raw text is `raw ` plus the code, so this also catches an error message copied into the
  // user's sentence.
  expect(mapped.message).not.toContain(code);
});

test('a failure already made passes unchanged', () => {
  const made = new PlatformFailure('certificateMismatch', place);
  // `toBe` compares identity, so neither the other place nor the handshake flag may lead to a new
  // failure.
  expect(platformFailureOf(made, { host: 'other', port: 1 }, true)).toBe(made);
});
