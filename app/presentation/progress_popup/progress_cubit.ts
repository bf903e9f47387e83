import type { OperationResult } from '../../core/operation_result';
import type { ProgressCallback } from '../../core/progress_callback';
import { StateHolder } from '../../core/state_holder';
import { errorText } from '../../domain/repositories/backend/error_text';
import {
  Failed,
  InProgress,
  ProgressInitial,
  Successful,
  type ProgressState,
} from './progress_state';

export type ProgressAction = (progress: ProgressCallback) => Promise<OperationResult>;

/** Runs one use case and turns its reports and its result into states. */
export class ProgressCubit extends StateHolder<ProgressState> {
  constructor() {
    super(new ProgressInitial());
  }

  async start(action: ProgressAction): Promise<void> {
    let result: OperationResult;
    try {
      result = await action((message, total, done) => {
        this.emit(new InProgress(message, total >= 1 ? (done * 100) / total : done));
      });
    } catch (error) {
      // A use case that throws (a failed deletion, a lost host) must still end the modal popup.
      console.error(error);
      this.emit(new Failed(errorText(error)));
      return;
    }
    this.emit(result.success ? new Successful() : new Failed(result.errors.join(', ')));
  }
}
