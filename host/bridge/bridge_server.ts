/*
 * Attaches the WebSocket bridge to an existing HTTP server. Each upgrade request is checked first
 * and either refused with a bare 403 or turned into a `BridgeSession`, kept in a set that
 * broadcasting, counting and closing all work on.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { BRIDGE_SUBPROTOCOL, MAX_FRAME_BYTES } from '../../app/platform/bridge/bridge_protocol';
import { isAuthorizedUpgrade } from './bridge_auth';
import type { SessionHandlers } from './bridge_session';
import { BridgeSession } from './bridge_session';

export interface BridgeServer {
  /** Pushes an event to every connected app. */
  broadcast(channel: string, payload: unknown): void;
  /**
   * Includes a dropped session until its cleanups have settled.
   */
  readonly sessionCount: number;
  /** Drops every connection and waits until each has released what it held. */
  close(): Promise<void>;
}

function refuse(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  socket.destroy();
}

/** Serves the bridge on `server`'s upgrade requests; nothing is opened before they pass. */
export function attachBridge(
  server: Server,
  secret: string,
  handlers: SessionHandlers,
): BridgeServer {
  const wss = new WebSocketServer({
    noServer: true,
    // Answers with this one protocol whatever was offered, so the secret among the offered ones is
    // not sent back.
    handleProtocols: () => BRIDGE_SUBPROTOCOL,
    maxPayload: MAX_FRAME_BYTES,
  });
  const sessions = new Set<BridgeSession>();

  const onUpgrade = (
    request: Parameters<typeof isAuthorizedUpgrade>[0],
    socket: Duplex,
    head: Buffer,
  ): void => {
    // Read per request, because a server started on port 0 learns its port only by listening.
    const port = (server.address() as AddressInfo).port;
    if (!isAuthorizedUpgrade(request, port, secret)) {
      refuse(socket);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const session = new BridgeSession(ws, handlers);
      sessions.add(session);
      void session.closed.then(() => sessions.delete(session));
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    broadcast(channel, payload) {
      for (const session of sessions) session.emit(channel, payload);
    },
    get sessionCount() {
      return sessions.size;
    },
    async close() {
      // Detached first, so that no session can join after the set is copied below.
      server.off('upgrade', onUpgrade);
      await Promise.all([...sessions].map((session) => session.close()));
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
