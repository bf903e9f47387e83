import type { StreamControl } from './bridge_protocol';
import { encodeChunkFrame } from './bridge_protocol';

export interface StreamTransport {
  sendControl(message: StreamControl): void;
  sendChunk(frame: Uint8Array): void;
}

/** Chunks a receiver lets the sender have in flight; it tops up half a window at a time. */
export const DEFAULT_CREDIT_WINDOW = 8;
/**
 * The most chunks a receiver may have granted and not yet received. A receiver that grants more
 * asks the sender to hold its output for it, without bound; it loses its connection instead.
 */
export const MAX_CREDIT = 4 * DEFAULT_CREDIT_WINDOW;

interface Outgoing {
  readonly iterator: AsyncIterator<Uint8Array>;
  credit: number;
  pumping: boolean;
  done: boolean;
}

interface Incoming {
  readonly buffer: Uint8Array[];
  /** Chunks the sender may still send: granted and not yet arrived. */
  credit: number;
  started: boolean;
  ended: boolean;
  error: Error | undefined;
  consumedSinceGrant: number;
  wake: (() => void) | undefined;
}

/**
 * Both directions of byte streams over one connection, with credit-based flow control.
 * Pausing a consumer stops the grants, so the far side stops pulling its source.
 */
export class BridgeStreams {
  private nextId = 1;
  private readonly outgoing = new Map<number, Outgoing>();
  private readonly incoming = new Map<number, Incoming>();
  private closedWith: Error | undefined;

  constructor(
    private readonly transport: StreamTransport,
    private readonly window = DEFAULT_CREDIT_WINDOW,
  ) {}

  /** Streams still registered, in both directions. */
  get openCount(): number {
    return this.outgoing.size + this.incoming.size;
  }

  /** Registers `source` to be sent; it is pulled only against the receiver's credit. */
  send(source: AsyncIterable<Uint8Array>): number {
    const id = this.nextId++;
    const iterator = source[Symbol.asyncIterator]();
    if (this.closedWith) {
      closeSource(iterator);
      return id;
    }
    this.outgoing.set(id, { iterator, credit: 0, pumping: false, done: false });
    return id;
  }

  /** The stream the other side sends under `id`; iterate it once. */
  receive(id: number): AsyncIterable<Uint8Array> {
    const state = this.incomingState(id);
    return { [Symbol.asyncIterator]: () => this.reader(id, state) };
  }

  /** Tells the sender of incoming stream `id` to stop, whether or not it was ever read. */
  cancel(id: number): void {
    const state = this.incoming.get(id);
    if (!state || state.ended) return;
    state.ended = true;
    state.buffer.length = 0;
    this.incoming.delete(id);
    state.wake?.();
    this.transport.sendControl({ t: 'cancel', stream: id });
  }

  /** Throws when a credit is no count, or passes `MAX_CREDIT`; the connection is then to be dropped. */
  handleControl(message: StreamControl): void {
    switch (message.t) {
      case 'credit': {
        const out = this.outgoing.get(message.stream);
        if (!out) return;
        const { n } = message;
        if (!Number.isSafeInteger(n) || n < 1 || out.credit + n > MAX_CREDIT) {
          throw new Error(`Datenstrom ${message.stream}: ungültige Freigabe`);
        }
        out.credit += n;
        void this.pump(message.stream, out);
        return;
      }
      case 'cancel': {
        const out = this.outgoing.get(message.stream);
        if (!out) return;
        this.finishOutgoing(message.stream, out);
        closeSource(out.iterator);
        return;
      }
      case 'end': {
        const state = this.incoming.get(message.stream);
        if (!state) return;
        state.ended = true;
        if (message.error !== undefined) state.error = new Error(message.error);
        this.incoming.delete(message.stream);
        state.wake?.();
        return;
      }
    }
  }

  /** Throws when the sender ignores flow control; its connection is then to be dropped. */
  handleChunk(stream: number, chunk: Uint8Array): void {
    const state = this.incoming.get(stream);
    if (!state || state.ended) return;
    if (state.credit <= 0) throw new Error(`Datenstrom ${stream}: Block ohne Freigabe`);
    state.credit--;
    state.buffer.push(chunk);
    state.wake?.();
  }

  /** Connection gone: readers fail with `error`, sources are returned (closed). */
  closeAll(error: Error): void {
    if (this.closedWith) return;
    this.closedWith = error;
    for (const [id, out] of this.outgoing) {
      this.finishOutgoing(id, out);
      closeSource(out.iterator);
    }
    // A body cut short is of no use, so what is buffered is dropped with it.
    for (const state of this.incoming.values()) {
      state.buffer.length = 0;
      state.ended = true;
      state.error = error;
      state.wake?.();
    }
    this.incoming.clear();
  }

  private incomingState(id: number): Incoming {
    let state = this.incoming.get(id);
    if (!state) {
      state = {
        buffer: [],
        credit: 0,
        started: false,
        ended: this.closedWith !== undefined,
        error: this.closedWith,
        consumedSinceGrant: 0,
        wake: undefined,
      };
      if (!this.closedWith) this.incoming.set(id, state);
    }
    return state;
  }

  private reader(id: number, state: Incoming): AsyncIterator<Uint8Array> {
    const grant = (n: number): void => {
      if (state.ended) return;
      state.credit += n;
      this.transport.sendControl({ t: 'credit', stream: id, n });
    };
    return {
      next: async () => {
        if (!state.started) {
          state.started = true;
          grant(this.window);
        }
        while (state.buffer.length === 0 && !state.ended) {
          await new Promise<void>((resolve) => (state.wake = resolve));
          state.wake = undefined;
        }
        const chunk = state.buffer.shift();
        if (chunk) {
          state.consumedSinceGrant++;
          const half = Math.max(1, Math.floor(this.window / 2));
          if (state.consumedSinceGrant >= half) {
            state.consumedSinceGrant = 0;
            grant(half);
          }
          return { done: false, value: chunk };
        }
        if (state.error) throw state.error;
        return { done: true, value: undefined };
      },
      return: async () => {
        this.cancel(id);
        return { done: true, value: undefined };
      },
    };
  }

  private async pump(id: number, out: Outgoing): Promise<void> {
    if (out.pumping) return;
    out.pumping = true;
    try {
      while (out.credit > 0 && !out.done) {
        let result: IteratorResult<Uint8Array>;
        try {
          result = await out.iterator.next();
        } catch (error) {
          if (!out.done) {
            this.finishOutgoing(id, out);
            this.transport.sendControl({ t: 'end', stream: id, error: messageOf(error) });
          }
          return;
        }
        if (out.done) return;
        if (result.done) {
          this.finishOutgoing(id, out);
          this.transport.sendControl({ t: 'end', stream: id });
          return;
        }
        out.credit--;
        this.transport.sendChunk(encodeChunkFrame(id, result.value));
      }
    } finally {
      out.pumping = false;
    }
  }

  private finishOutgoing(id: number, out: Outgoing): void {
    out.done = true;
    this.outgoing.delete(id);
  }
}

/** Whatever a source throws while closing, nobody waits for it. */
function closeSource(iterator: AsyncIterator<Uint8Array>): void {
  void iterator.return?.()?.catch(() => undefined);
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
