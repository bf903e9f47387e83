import type { SqlParams, SqliteDatabase } from './sqlite_database';
import { CHUNK_REFUSED_MESSAGE } from './sqlite_engine.mjs';

const closedMessage = 'Abgelehnt: die Verbindung zur App ist geschlossen';

interface Waiting {
  readonly sql: string;
  readonly paramSets: readonly SqlParams[];
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

interface Sequence {
  nextIndex: number;
  /** Chunks received and not yet handed to the database, in order. */
  readonly waiting: Waiting[];
  /** The database's run of the chunks handed so far, while it lasts. */
  running: Promise<void> | undefined;
  failed: boolean;
}

/**
 * The chunk sequences of one connection. The app sends a sequence's chunks without waiting for
 * their answers; they are handed to the database as they come, in one run of chunks for as
 * long as they keep coming, so that the database can send one ahead while it writes another.
 * Each chunk is still a transaction of its own, begun only once the one before it has
 * committed, and other writers still get in between two chunks (a scan lookup). The first
 * failure refuses every later chunk, so what is stored is always the chunks before it.
 */
export class ChunkSequences {
  private readonly open = new Map<number, Sequence>();
  /** Sequences with chunks waiting or running, ended or not. */
  private readonly live = new Set<Sequence>();
  private closed = false;

  run(
    db: SqliteDatabase,
    seq: number,
    index: number,
    sql: string,
    paramSets: readonly SqlParams[],
    last: boolean,
  ): Promise<void> {
    if (this.closed) return Promise.reject(new Error(closedMessage));
    if (index === 0 && this.open.has(seq)) {
      return Promise.reject(new Error(`Kennung ${seq} ist bereits vergeben`));
    }
    const sequence: Sequence | undefined =
      index === 0
        ? { nextIndex: 0, waiting: [], running: undefined, failed: false }
        : this.open.get(seq);
    // A missing sequence has failed (or ended) already; a gap means a chunk went missing.
    if (sequence?.nextIndex !== index || sequence.failed) {
      return Promise.reject(new Error(CHUNK_REFUSED_MESSAGE));
    }
    sequence.nextIndex += 1;
    if (last) this.open.delete(seq);
    else this.open.set(seq, sequence);
    return new Promise<void>((resolve, reject) => {
      sequence.waiting.push({ sql, paramSets, resolve, reject });
      this.live.add(sequence);
      this.hand(db, seq, sequence);
    });
  }

  /** The connection is gone: no chunk begins any more; waits for those handed over. */
  async closeAll(): Promise<void> {
    this.closed = true;
    this.open.clear();
    const running: Promise<void>[] = [];
    for (const sequence of this.live) {
      for (const chunk of sequence.waiting.splice(0)) chunk.reject(new Error(closedMessage));
      if (sequence.running) running.push(sequence.running);
    }
    await Promise.all(running);
  }

  /** Starts a run of the waiting chunks unless one is going; it takes those that come on. */
  private hand(db: SqliteDatabase, seq: number, sequence: Sequence): void {
    const first = sequence.waiting[0];
    if (sequence.running || !first) {
      if (!first && !sequence.running) this.live.delete(sequence);
      return;
    }
    // Handed and not yet committed, oldest first: a long run holds no chunk it has written.
    const handed: Waiting[] = [];
    const closed = () => this.closed;
    function* chunks(): Generator<readonly SqlParams[]> {
      // A chunk of another statement waits for a run of its own.
      for (let next = sequence.waiting[0]; next?.sql === first?.sql && !closed();) {
        sequence.waiting.shift();
        handed.push(next);
        yield next.paramSets;
        next = sequence.waiting[0];
      }
    }
    sequence.running = db
      .batchInChunks(first.sql, chunks(), () => handed.shift()?.resolve())
      .then(
        () => {
          sequence.running = undefined;
          this.hand(db, seq, sequence);
        },
        (error: unknown) => {
          sequence.running = undefined;
          sequence.failed = true;
          if (this.open.get(seq) === sequence) this.open.delete(seq);
          // The first chunk not committed failed, whether or not the run had taken it yet.
          const [failed, ...refused] = [...handed, ...sequence.waiting.splice(0)];
          failed?.reject(error instanceof Error ? error : new Error(String(error)));
          for (const chunk of refused) chunk.reject(new Error(CHUNK_REFUSED_MESSAGE));
          this.live.delete(sequence);
        },
      );
  }
}
