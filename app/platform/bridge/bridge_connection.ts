/*
 * Turns one WebSocket into request promises, event callbacks and byte streams. A connection is
 * built only once its socket has opened; from then on a call stores its promise callbacks under a
 * number, and the reply bearing that number settles them, in whatever order replies come. Incoming
 * frames are sorted by form: binary ones and stream controls go to the streams object, other text
 * to waiting calls or channel listeners. The closed flag is shared by all paths and never reset,
 * so a lost connection needs a new object.
 */
import type { HostMessage, MethodName, ParamsOf, ResultOf, StreamControl } from './bridge_protocol';
import {
  bridgeProtocols,
  CONNECTION_LOST_MESSAGE,
  decodeChunkFrame,
  decodeMessage,
  encodeMessage,
  failureFromWire,
  isStreamControl,
} from './bridge_protocol';
import { BridgeStreams } from './bridge_streams';

/**
 * What the bridge needs of a WebSocket: the browser's satisfies it, and so does `ws`'s in Node.
 * Listeners are declared as methods so that either side's event types fit.
 */
export interface BridgeSocket {
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type BridgeSocketFactory = (url: string, protocols: string[]) => BridgeSocket;

export const CONNECT_FAILED_MESSAGE = 'Keine Verbindung zum Gerätedienst';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** The app's end of the bridge: requests, host events and byte streams over one socket. */
export class BridgeConnection {
  private nextRequestId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly closeListeners = new Set<() => void>();
  private closed = false;
  readonly streams: BridgeStreams;

  private constructor(private readonly socket: BridgeSocket) {
    // The streams get two send functions instead of the socket, so both obey the closed flag: what
    // they send after the end is dropped without an error.
    this.streams = new BridgeStreams({
      sendControl: (message: StreamControl) => this.sendText(encodeMessage(message)),
      sendChunk: (frame) => {
        if (!this.closed) socket.send(frame);
      },
    });
    socket.addEventListener('message', (event) => this.onMessage(event.data));
    socket.addEventListener('close', () => this.onClosed());
  }

  /** Resolves once the socket is open; a refused or failed connection rejects. */
  static open(
    url: string,
    secret: string,
    createSocket: BridgeSocketFactory,
  ): Promise<BridgeConnection> {
    return new Promise((resolve, reject) => {
      let socket: BridgeSocket;
      try {
        // A browser WebSocket throws at once on a malformed address or subprotocol; the catch
        // turns that into the same rejection as a failed connection.
        socket = createSocket(url, bridgeProtocols(secret));
      } catch {
        reject(new Error(CONNECT_FAILED_MESSAGE));
        return;
      }
      // Must be set before frames arrive: onMessage takes binary data only as an ArrayBuffer, and
      // a browser's default Blob would be ignored.
      socket.binaryType = 'arraybuffer';
      let settled = false;
      socket.addEventListener('open', () => {
        settled = true;
        resolve(new BridgeConnection(socket));
      });
      const fail = (): void => {
        // Once open, a later error or close is no connect failure; the listener added by the
        // constructor handles the close.
        if (settled) return;
        settled = true;
        reject(new Error(CONNECT_FAILED_MESSAGE));
      };
      socket.addEventListener('error', fail);
      socket.addEventListener('close', fail);
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  request<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    return this.call(method, params) as Promise<ResultOf<M>>;
  }

  /** Untyped form of `request`, for services outside the platform's method table. */
  call(method: string, params: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(CONNECTION_LOST_MESSAGE));
    const id = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      // Stored before sending, so the reply finds its entry. With calls 1 and 2 waiting, a reply
      // to 2 settles the second and leaves 1 in the map.
      this.pending.set(id, { resolve, reject });
      this.sendText(encodeMessage({ t: 'req', id, method, params }));
    });
  }

  /** Returns the unsubscribe function. */
  onEvent(channel: string, listener: (payload: unknown) => void): () => void {
    let listeners = this.eventListeners.get(channel);
    if (!listeners) {
      listeners = new Set();
      this.eventListeners.set(channel, listeners);
    }
    // A set holds a function once: adding it twice to a channel gives one call per event, and
    // either unsubscribe function removes it.
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Called once when the connection is gone, whichever side ended it. */
  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.add(listener);
  }

  close(): void {
    this.socket.close();
    // Callers learn of the end without waiting for the socket's close event, which then finds the
    // flag set and does nothing.
    this.onClosed();
  }

  private sendText(text: string): void {
    if (!this.closed) this.socket.send(text);
  }

  private onMessage(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      // A frame of 14 bytes starting 0, 0, 0, 7 gives stream 7 and a chunk of 10 bytes, a view
      // into the received buffer.
      const { stream, chunk } = decodeChunkFrame(new Uint8Array(data));
      this.streams.handleChunk(stream, chunk);
      return;
    }
    if (typeof data !== 'string') return;
    const message = decodeMessage(data) as HostMessage;
    if (isStreamControl(message)) {
      this.streams.handleControl(message);
      return;
    }
    switch (message.t) {
      case 'res':
        this.settle(message.id)?.resolve(message.result);
        return;
      case 'err':
        this.settle(message.id)?.reject(
          message.failure ? failureFromWire(message.failure) : new Error(message.message),
        );
        return;
      case 'evt':
        // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile changes
        // only later events.
        for (const listener of [...(this.eventListeners.get(message.channel) ?? [])]) {
          listener(message.payload);
        }
        return;
    }
  }

  private settle(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    // Removing the entry makes a second reply to the same id, like one to an unknown id, have no
    // effect.
    this.pending.delete(id);
    return pending;
  }

  private onClosed(): void {
    if (this.closed) return;
    // Set before anything is notified, so a listener that makes a new call gets a rejection
    // instead of an entry nobody would settle.
    this.closed = true;
    const lost = new Error(CONNECTION_LOST_MESSAGE);
    for (const pending of this.pending.values()) pending.reject(lost);
    this.pending.clear();
    this.streams.closeAll(lost);
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}
