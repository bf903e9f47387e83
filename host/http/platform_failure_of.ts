import {
  PlatformFailure,
  type PlatformFailureKind,
  type ServerPlace,
} from '../../app/platform/platform_failure';

/** Where the host writes what the user does not see: the original code and message. */
export type FailureLog = (line: string) => void;

export const consoleFailureLog: FailureLog = (line) => console.warn(line);

const byCode: Readonly<Record<string, PlatformFailureKind>> = {
  ENOTFOUND: 'unknownHost',
  EAI_AGAIN: 'unknownHost',
  EAI_NONAME: 'unknownHost',
  EAI_FAIL: 'unknownHost',
  ECONNREFUSED: 'refused',
  ETIMEDOUT: 'timeout',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ENETDOWN: 'unreachable',
  EHOSTDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  ERR_SOCKET_BAD_PORT: 'invalidPort',
  ERR_INVALID_URL: 'invalidHost',
  // OpenSSL's reading of a plain-text answer (an HTTP server, or something else) as a record.
  ERR_SSL_WRONG_VERSION_NUMBER: 'notTls',
  ERR_SSL_PACKET_LENGTH_TOO_LONG: 'notTls',
  ERR_SSL_HTTP_REQUEST: 'notTls',
};

/** A connection that breaks before its handshake ended is a server that does not speak TLS. */
const brokenConnection = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

function kindOf(code: string, handshakeDone: boolean): PlatformFailureKind {
  const known = byCode[code];
  if (known) return known;
  if (brokenConnection.has(code)) return handshakeDone ? 'connectionLost' : 'handshakeFailed';
  if (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || code === 'EPROTO') {
    return 'handshakeFailed';
  }
  return 'failed';
}

/**
 * The user's sentence for a Node, OpenSSL or URL error met while talking to `place`, keeping
 * the original code; a failure already made passes unchanged.
 */
export function platformFailureOf(
  error: unknown,
  place: ServerPlace,
  handshakeDone: boolean,
): PlatformFailure {
  if (error instanceof PlatformFailure) return error;
  const code = String((error as { code?: unknown } | null)?.code ?? 'UNKNOWN');
  return new PlatformFailure(kindOf(code, handshakeDone), place, code, { cause: error });
}

/** One line per failure: kind, original code and the platform's own message, never the secret. */
export function logFailure(failure: PlatformFailure, log: FailureLog): PlatformFailure {
  const cause = failure.cause instanceof Error ? `: ${failure.cause.message}` : '';
  log(`Netzwerkfehler ${failure.kind} (${failure.code})${cause}`);
  return failure;
}
