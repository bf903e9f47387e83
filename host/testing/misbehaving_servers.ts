import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** A TCP server on 127.0.0.1 that is no TLS server; `close` ends its connections too. */
export interface MisbehavingServer {
  readonly port: number;
  close(): Promise<void>;
}

async function start(onConnection: (socket: Socket) => void): Promise<MisbehavingServer> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Accepts connections and never says a word, so a TLS handshake waits for ever. */
export function startSilentServer(): Promise<MisbehavingServer> {
  return start(() => undefined);
}

/** Answers in plain HTTP, as a web server on a port without TLS would. */
export function startPlainHttpServer(): Promise<MisbehavingServer> {
  return start((socket) =>
    socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n'),
  );
}
