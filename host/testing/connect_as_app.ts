import { WebSocket } from 'ws';
import {
  connectBridgePlatform,
  type BridgePlatform,
} from '../../app/platform/bridge/bridge_platform';
import { BRIDGE_PATH } from '../../app/platform/bridge/bridge_protocol';

/** The device services of the host on `port`, reached from Node as the app's own page would. */
export function connectAsApp(port: number | string, secret: string): Promise<BridgePlatform> {
  const origin = `http://127.0.0.1:${port}`;
  return connectBridgePlatform({
    url: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    secret,
    webSocket: (url, protocols) => new WebSocket(url, protocols, { origin }),
  });
}
