import type { OperationResult } from '../../core/operation_result';
import type { ProgressCallback } from '../../core/progress_callback';
import { StateHolder } from '../../core/state_holder';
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
    const result = await action((message, total, done) => {
      this.emit(new InProgress(message, total >= 1 ? (done * 100) / total : done));
    });
    this.emit(result.success ? new Successful() : new Failed(result.errors.join(', ')));
  }
}
