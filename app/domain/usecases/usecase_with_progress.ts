import type { OperationResult } from '../../core/operation_result';
import type { ProgressCallback } from '../../core/progress_callback';

/** A use case the progress popup can run. */
export interface UsecaseWithProgress {
  call(progress?: ProgressCallback): Promise<OperationResult>;
}
