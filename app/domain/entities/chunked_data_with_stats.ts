import type { Stats } from './stats';

/** One chunk of a bulk read with the progress after it. */
export class ChunkedDataWithStats<T> {
  constructor(
    readonly data: readonly T[],
    readonly stats: Stats,
  ) {}
}
