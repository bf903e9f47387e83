import { OperationResult } from '../../../core/operation_result';
import { errorText } from './error_text';

/** The one message of an upload that failed on the way, not by the server's answer. */
export function uploadFailure(error: unknown): OperationResult {
  return OperationResult.failed(`Fehler beim Daten-Upload. Fehler "${errorText(error)}"`);
}
