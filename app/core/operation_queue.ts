/**
 * Runs operations one after another, in the order they arrive, so that each starts from the
 * state its predecessor left: the operations of one screen logic, or the writers of one
 * database (a write lock granted first come, first served). A failing operation rejects its
 * own promise only; the next one still runs.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
