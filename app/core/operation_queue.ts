/**
 * Runs the operations of one screen logic one after another, in the order they arrive, so
 * each starts from the state its predecessor left. A failing operation rejects its own
 * promise only; the next one still runs.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
