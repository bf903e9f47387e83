import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes a connection whose request head has not come in full within `ms` of its opening, or of
 * the end of the answer before it. Node's own header time-out looks at a connection only when
 * bytes arrive on it, so a head that stops halfway would hold its connection for good.
 */
export function cutUnfinishedRequestHeads(server: Server, ms: number): void {
  const deadlines = new WeakMap<Socket, ReturnType<typeof setTimeout>>();
  const disarm = (socket: Socket): void => clearTimeout(deadlines.get(socket));
  const arm = (socket: Socket): void => {
    disarm(socket);
    deadlines.set(
      socket,
      setTimeout(() => socket.destroy(), ms),
    );
  };
  server.on('connection', (socket: Socket) => {
    arm(socket);
    socket.once('close', () => disarm(socket));
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    disarm(socket);
    response.once('finish', () => {
      if (!socket.destroyed) arm(socket);
    });
  });
  server.on('upgrade', (_request, socket: Socket) => disarm(socket));
}
