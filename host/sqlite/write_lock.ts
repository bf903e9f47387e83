/** A mutex granted strictly in the order it was requested. */
export class WriteLock {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `work` once every earlier holder has finished, whether it succeeded or failed. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
