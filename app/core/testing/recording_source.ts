/** A source that counts what was pulled from it and notices when its reader stopped early. */
export class RecordingSource<T> implements AsyncIterable<T> {
  pulled = 0;
  finished = false;
  cancelled = false;

  constructor(
    private readonly items: readonly T[],
    private readonly failAfter?: { count: number; error: Error },
  ) {}

  async *[Symbol.asyncIterator](): AsyncGenerator<T> {
    let completed = false;
    let failed = false;
    try {
      for (const item of this.items) {
        if (this.failAfter && this.pulled === this.failAfter.count) {
          failed = true;
          throw this.failAfter.error;
        }
        this.pulled++;
        yield item;
      }
      completed = true;
    } finally {
      this.finished = completed;
      this.cancelled = !completed && !failed;
    }
  }
}

/** Pulls every chunk, decoded as text; a failure is returned beside what came before it. */
export async function collectText(
  output: AsyncIterable<Uint8Array>,
): Promise<{ chunks: string[]; error?: unknown }> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const chunks: string[] = [];
  try {
    for await (const chunk of output) chunks.push(decoder.decode(chunk));
    return { chunks };
  } catch (error) {
    return { chunks, error };
  }
}
