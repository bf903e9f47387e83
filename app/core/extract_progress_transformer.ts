/** The shape of a store chunk (`ChunkedDataWithStats`) as far as progress extraction needs it. */
export interface ProgressChunk<T> {
  readonly data: readonly T[];
  readonly stats: { readonly total: number; readonly done: number };
}

/** Reports each store chunk's counts and passes its records on, one list per chunk. */
export class ExtractProgressTransformer<T> {
  constructor(readonly onProgress: (total: number, done: number) => void) {}

  /** Nothing is read from `input` before the output is pulled; ending the output ends the read. */
  bind(input: AsyncIterable<ProgressChunk<T>>): AsyncIterable<readonly T[]> {
    const onProgress = this.onProgress;
    return (async function* () {
      for await (const chunk of input) {
        // The report comes before any record of its chunk reaches the later stages.
        onProgress(chunk.stats.total, chunk.stats.done);
        yield chunk.data;
      }
    })();
  }
}
