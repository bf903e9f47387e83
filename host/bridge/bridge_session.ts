import type { WebSocket } from 'ws';
import type { AppMessage, HostMessage } from '../../app/platform/bridge/bridge_protocol';
import {
  CONNECTION_LOST_MESSAGE,
  decodeChunkFrame,
  decodeMessage,
  encodeMessage,
  failureToWire,
  isStreamControl,
} from '../../app/platform/bridge/bridge_protocol';
import { BridgeStreams, messageOf } from '../../app/platform/bridge/bridge_streams';
import { PlatformFailure } from '../../app/platform/platform_failure';

/** What a service sees of the connection it serves. */
export interface BridgeSessionContext {
  readonly streams: BridgeStreams;
  readonly isClosed: boolean;
  /** Pushes an event to this connection only. */
  emit(channel: string, payload: unknown): void;
  /** Runs once the connection is gone; the session counts as closed when every cleanup has settled. */
  onClose(cleanup: () => Promise<void> | void): void;
}

export type BridgeHandler = (params: unknown) => unknown;
export type BridgeHandlers = Readonly<Record<string, BridgeHandler>>;
/** Builds the handlers for one connection, so that their resources belong to it. */
export type SessionHandlers = (session: BridgeSessionContext) => BridgeHandlers;

/**
 * Bytes waiting to go out to one app before it loses its connection: the app reads what it
 * asked for at once, so only a peer that asks and does not read gets this far, and it must not
 * make the host hold its answers without bound.
 */
export const MAX_QUEUED_BYTES = 8 * 1024 * 1024;

/** One app connection: dispatches requests and carries their streams. */
export class BridgeSession implements BridgeSessionContext {
  readonly streams: BridgeStreams;
  private readonly handlers: BridgeHandlers;
  private readonly cleanups: (() => Promise<void> | void)[] = [];
  private closedFlag = false;
  readonly closed: Promise<void>;
  private markClosed!: () => void;

  constructor(
    private readonly socket: WebSocket,
    createHandlers: SessionHandlers,
  ) {
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
    this.streams = new BridgeStreams({
      sendControl: (message) => this.send(message),
      sendChunk: (frame) => this.sendFrame(frame),
    });
    this.handlers = createHandlers(this);
    socket.on('message', (data, isBinary) => this.onMessage(data as Buffer, isBinary));
    socket.on('close', () => void this.onClosed());
    socket.on('error', () => socket.terminate());
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  onClose(cleanup: () => Promise<void> | void): void {
    this.cleanups.push(cleanup);
  }

  emit(channel: string, payload: unknown): void {
    this.send({ t: 'evt', channel, payload });
  }

  /** Drops the connection and waits until its transactions and resources are released. */
  async close(): Promise<void> {
    this.socket.terminate();
    await this.onClosed();
  }

  private send(message: HostMessage): void {
    if (!this.closedFlag) this.sendFrame(encodeMessage(message));
  }

  private sendFrame(frame: string | Uint8Array): void {
    if (this.closedFlag) return;
    if (this.socket.bufferedAmount > MAX_QUEUED_BYTES) {
      this.socket.terminate();
      return;
    }
    this.socket.send(frame);
  }

  private onMessage(data: Buffer, isBinary: boolean): void {
    try {
      if (isBinary) {
        const { stream, chunk } = decodeChunkFrame(data);
        this.streams.handleChunk(stream, chunk);
        return;
      }
      const message = decodeMessage(data.toString('utf8')) as AppMessage;
      if (isStreamControl(message)) this.streams.handleControl(message);
      else if (message.t === 'req') void this.dispatch(message.id, message.method, message.params);
    } catch {
      // A peer that breaks the protocol loses its connection, never the host.
      this.socket.terminate();
    }
  }

  private async dispatch(id: number, method: string, params: unknown): Promise<void> {
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    try {
      if (!handler) throw new Error(`Unbekannte Anfrage: ${method}`);
      const result = await handler(params);
      this.send({ t: 'res', id, result: result ?? null });
    } catch (error) {
      // The app shows these texts to the user, so they pass unchanged.
      const failure = error instanceof PlatformFailure ? failureToWire(error) : undefined;
      this.send({ t: 'err', id, message: messageOf(error), ...(failure && { failure }) });
    }
  }

  private onClosed(): Promise<void> {
    if (!this.closedFlag) {
      this.closedFlag = true;
      this.streams.closeAll(new Error(CONNECTION_LOST_MESSAGE));
      const cleanups = this.cleanups.splice(0).map(async (cleanup) => cleanup());
      void Promise.allSettled(cleanups).then(() => this.markClosed());
    }
    return this.closed;
  }
}
