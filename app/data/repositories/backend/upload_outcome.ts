import type { UploadOutcome } from '../../../domain/repositories/backend/upload_result';
import { PlatformFailure, type PlatformFailureKind } from '../../../platform/platform_failure';

/**
 * Answers that do not prove the document was left unstored: a key whose first request is still
 * being received or already holds a document (409), content refused for its key (422), a time-out
 * while receiving (408), and a gateway's error after the server behind it may have committed
 * (502, 504). Every other error answer means the server stored nothing.
 */
const answersInDoubt: ReadonlySet<number> = new Set([408, 409, 422, 502, 504]);

export function outcomeOfAnswer(status: number): UploadOutcome {
  return answersInDoubt.has(status) ? 'inDoubt' : 'notTaken';
}

/**
 * Failures of the address or the connection, which prove nothing was stored as long as no byte
 * of the body went out. A stall, a lost device service or a failing store prove nothing.
 */
const connectionFailures: ReadonlySet<PlatformFailureKind> = new Set<PlatformFailureKind>([
  'noServer',
  'noHost',
  'invalidHost',
  'invalidPort',
  'unknownHost',
  'unreachable',
  'refused',
  'timeout',
  'notTls',
  'handshakeFailed',
  'certificateMismatch',
  'connectionLost',
  'offline',
  'noHttp2',
  'failed',
]);

export function outcomeOfFailure(error: unknown): UploadOutcome {
  const unsent =
    error instanceof PlatformFailure && !error.bodySent && connectionFailures.has(error.kind);
  return unsent ? 'notTaken' : 'inDoubt';
}
