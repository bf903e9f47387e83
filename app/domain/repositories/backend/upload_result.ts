import type { OperationResult } from '../../../core/operation_result';

/** What the server did with a document, as far as its answer or failure proves. */
export type UploadOutcome =
  /** A 2xx answer after the whole document went out. */
  | 'accepted'
  /** The failure proves that the server stored nothing of the document. */
  | 'notTaken'
  /** The server may have stored the document: it must go again under the same key. */
  | 'inDoubt';

export interface UploadResult {
  readonly outcome: UploadOutcome;
  /** What the user is told; a success exactly when the outcome is "accepted". */
  readonly result: OperationResult;
}
