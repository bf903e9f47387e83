/*
 * Puts a real HTTP server on the loopback address, attaches the bridge to it and hands back what a
 * test needs to talk to it. Clients opened through `connect` use the same secret and URL and are
 * collected in a list shared with `close`, so tests need not close them one by one. Sockets made
 * directly with `webSocket` are not in that list.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import type { BridgeSocket } from '../../../app/platform/bridge/bridge_connection';
import { BridgeConnection } from '../../../app/platform/bridge/bridge_connection';
import { BRIDGE_PATH } from '../../../app/platform/bridge/bridge_protocol';
import { LOOPBACK_ADDRESS } from '../bridge_auth';
import type { BridgeServer } from '../bridge_server';
import { attachBridge } from '../bridge_server';
import type { SessionHandlers } from '../bridge_session';

export interface TestBridge {
  readonly port: number;
  readonly secret: string;
  readonly bridge: BridgeServer;
  readonly bridgeUrl: string;
  /** A socket factory that presents the headers a browser on the app's page would send. */
  readonly webSocket: (url: string, protocols: string[]) => BridgeSocket;
  connect(): Promise<BridgeConnection>;
  close(): Promise<void>;
}

/** A bridge on a free loopback port serving `handlers`, with a client as the app would open it. */
export async function startTestBridge(handlers: SessionHandlers): Promise<TestBridge> {
  const server = createServer((_request, response) => response.writeHead(404).end());
  // Port 0 lets the system choose, and `address()` holds the chosen port only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, LOOPBACK_ADDRESS, resolve));
  const port = (server.address() as AddressInfo).port;
  const secret = randomBytes(32).toString('base64url');
  const bridge = attachBridge(server, secret, handlers);
  const bridgeUrl = `ws://${LOOPBACK_ADDRESS}:${port}${BRIDGE_PATH}`;
  const connections: BridgeConnection[] = [];
  const webSocket = (url: string, protocols: string[]): BridgeSocket =>
    new WebSocket(url, protocols, { origin: `http://${LOOPBACK_ADDRESS}:${port}` });
  return {
    port,
    secret,
    bridge,
    bridgeUrl,
    webSocket,
    async connect() {
      const connection = await BridgeConnection.open(bridgeUrl, secret, webSocket);
      // Reached only when the open succeeded; a rejected one leaves nothing to close.
      connections.push(connection);
      return connection;
    },
    async close() {
      // Node's `closeAllConnections` skips sockets upgraded to WebSocket, so clients and bridge go
      // first. `server.close` calls back only when no connection is left.
      for (const connection of connections) connection.close();
      await bridge.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
