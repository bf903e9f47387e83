/*
 * Lends read-only connections to one read at a time and takes them back when the read settles. A
 * read without an idle reader queues as a waiter, and both returned and newly opened readers pass
 * through `release`, which serves the oldest waiter first. `close` ends the pool for good.
 */
import { PlatformFailure } from '../../app/platform/platform_failure';
import type { SqliteConnection } from './sqlite_connection';

interface Waiter {
  resolve(reader: SqliteConnection): void;
  reject(error: Error): void;
}

/**
 * Up to `limit` read-only connections, opened one at a time and only when a read finds none
 * idle; reads beyond that wait in order for the next reader to come free.
 */
export class ReaderPool {
  private readonly idle: SqliteConnection[] = [];
  /**
   * Readers both idle and lent out, so its size is what counts against `limit`.
   */
  private readonly all = new Set<SqliteConnection>();
  private readonly waiting: Waiter[] = [];
  private opening: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly openReader: () => Promise<SqliteConnection>,
    private readonly limit: number,
  ) {}

  async use<T>(work: (reader: SqliteConnection) => Promise<T>): Promise<T> {
    const reader = await this.acquire();
    try {
      return await work(reader);
    } finally {
      this.release(reader);
    }
  }

  async close(): Promise<void> {
    // Set before anything is awaited: new reads are refused and a returning reader is not lent
    // again.
    this.closed = true;
    for (const waiter of this.waiting.splice(0)) waiter.reject(closedError());
    this.idle.length = 0;
    // A reader still being opened sees `closed` and closes itself. The others close next; a lent
    // one answers its running query first, since its worker takes requests in order.
    await this.opening;
    await Promise.all([...this.all].map((reader) => reader.close()));
    this.all.clear();
  }

  private acquire(): Promise<SqliteConnection> {
    if (this.closed) return Promise.reject(closedError());
    const reader = this.idle.pop();
    if (reader !== undefined) return Promise.resolve(reader);
    const promise = new Promise<SqliteConnection>((resolve, reject) =>
      this.waiting.push({ resolve, reject }),
    );
    // Has to follow the push, because nothing is opened while `waiting` is empty.
    this.openIfNeeded();
    return promise;
  }

  private release(reader: SqliteConnection): void {
    if (this.closed) return;
    if (!reader.alive) {
      // Gives up the dead reader's place under `limit`, so a waiting read can get a replacement.
      this.all.delete(reader);
      this.openIfNeeded();
      return;
    }
    const waiter = this.waiting.shift();
    if (waiter !== undefined) waiter.resolve(reader);
    else this.idle.push(reader);
  }

  private openIfNeeded(): void {
    if (this.opening !== undefined || this.waiting.length === 0 || this.all.size >= this.limit)
      return;
    this.opening = this.openReader().then(
      async (reader) => {
        this.opening = undefined;
        if (this.closed) {
          await reader.close();
          return;
        }
        this.all.add(reader);
        this.release(reader);
        // Three reads on an empty pool open one reader for the first, then come back here to open
        // another if reads still wait.
        this.openIfNeeded();
      },
      (error: Error) => {
        this.opening = undefined;
        // One failed opening costs one waiter, so a lasting failure rejects them in turn instead
        // of retrying forever.
        this.waiting.shift()?.reject(error);
        this.openIfNeeded();
      },
    );
  }
}

function closedError(): Error {
  return new PlatformFailure('databaseClosed');
}
