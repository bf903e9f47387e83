import type { SqlParams, SqliteDatabase } from './sqlite_database';

const refusedMessage = 'Abgelehnt: ein vorheriger Teil dieser Schreibfolge ist fehlgeschlagen';
const closedMessage = 'Abgelehnt: die Verbindung zur App ist geschlossen';

interface Sequence {
  nextIndex: number;
  /** Settles once the latest chunk received has committed, or has failed or been refused. */
  tail: Promise<void>;
}

/**
 * The chunk sequences of one connection. The app sends a sequence's chunks without waiting for
 * their answers; each runs only once the one before it has committed, and only then asks for
 * the write lock, so other writers (a scan lookup) still get in between two chunks. The first
 * failure refuses every later chunk, so what is stored is always the chunks before it.
 */
export class ChunkSequences {
  private readonly open = new Map<number, Sequence>();
  private readonly tails = new Set<Promise<void>>();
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
    const sequence = index === 0 ? { nextIndex: 0, tail: Promise.resolve() } : this.open.get(seq);
    // A missing sequence has failed (or ended) already; a gap means a chunk went missing.
    if (sequence?.nextIndex !== index) return Promise.reject(new Error(refusedMessage));
    sequence.nextIndex += 1;
    if (last) this.open.delete(seq);
    else this.open.set(seq, sequence);

    const chunk = sequence.tail.then(
      () => {
        if (this.closed) throw new Error(closedMessage);
        return db.batchInChunks(sql, [paramSets]);
      },
      () => {
        throw new Error(refusedMessage);
      },
    );
    sequence.tail = chunk;
    const settled = chunk.then(
      () => undefined,
      () => {
        if (this.open.get(seq) === sequence) this.open.delete(seq);
      },
    );
    this.tails.add(settled);
    void settled.then(() => this.tails.delete(settled));
    return chunk;
  }

  /** The connection is gone: no chunk begins any more; waits for the one that is running. */
  async closeAll(): Promise<void> {
    this.closed = true;
    this.open.clear();
    await Promise.all(this.tails);
  }
}
