import type { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';

/**
 * Closes a connection whose request head has not come in full within `ms` of its opening, or of
 * the end of the answer before it. Node's own header time-out looks at a connection only when
 * bytes arrive on it, so a head that stops halfway would hold its connection for good. A TLS
 * server names `secureConnection`, whose socket is the one its requests arrive on; HTTP/2
 * connections are left to their session's own idle time-out.
 */
export function cutUnfinishedRequestHeads(
  server: EventEmitter,
  ms: number,
  connectionEvent: 'connection' | 'secureConnection' = 'connection',
): void {
  const deadlines = new WeakMap<Socket, ReturnType<typeof setTimeout>>();
  const disarm = (socket: Socket): void => clearTimeout(deadlines.get(socket));
  const arm = (socket: Socket): void => {
    disarm(socket);
    deadlines.set(
      socket,
      setTimeout(() => socket.destroy(), ms),
    );
  };
  server.on(connectionEvent, (socket: Socket | TLSSocket) => {
    if ('alpnProtocol' in socket && socket.alpnProtocol === 'h2') return;
    arm(socket);
    socket.once('close', () => disarm(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (!deadlines.has(socket)) return;
    disarm(socket);
    response.once('finish', () => {
      if (!socket.destroyed) arm(socket);
    });
  });
  server.on('upgrade', (_request, socket: Socket) => disarm(socket));
}
