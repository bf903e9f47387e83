/** Progress of a chunked read. */
export class Stats {
  constructor(
    /** Records in the table when the read began. */
    readonly total: number,
    /** Records delivered so far, the current chunk included. */
    readonly done: number,
  ) {}
}
