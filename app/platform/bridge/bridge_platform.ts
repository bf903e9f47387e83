import type { Platform } from '../platform';
import type { BridgeSocketFactory } from './bridge_connection';
import { BridgeConnection } from './bridge_connection';
import type { KeyboardWedgeSource } from '../scanners/keyboard_wedge';
import { documentsDirectoryBridge } from '../settings/documents_directory.bridge';
import { HoneywellScannerServiceBridge } from '../scanners/honeywell_scanner.bridge';
import { httpClientFactoryBridge } from '../http/http_client.bridge';
import { keyValueSettingsBridge } from '../settings/key_value_settings.bridge';
import { scanEventChannelBridge } from '../scanners/scan_event_channel.bridge';
import { sqliteDatabaseOpenerBridge } from '../sqlite/sqlite_database.bridge';
import { sunmiScannerServiceBridge } from '../scanners/sunmi_scanner.bridge';
import { tlsProbeBridge } from '../http/tls_probe.bridge';

export interface BridgePlatformOptions {
  /** The host's bridge address, e.g. from `bridgeUrlOf(location)`. */
  readonly url: string;
  readonly secret: string;
  /** Defaults to the browser's WebSocket; Node tests pass one made with `ws`. */
  readonly webSocket?: BridgeSocketFactory;
  /** Codes of a keyboard-wedge scanner, joined to the host's scan events. */
  readonly keyboardWedge?: KeyboardWedgeSource;
}

export interface BridgePlatform {
  readonly platform: Platform;
  /** Host-pushed events of `channel`; returns the unsubscribe function. */
  onEvent(channel: string, listener: (payload: unknown) => void): () => void;
  /** Called once when the device service is gone; pending requests have failed by then. */
  onClose(listener: () => void): void;
  close(): void;
}

const browserWebSocket: BridgeSocketFactory = (url, protocols) => new WebSocket(url, protocols);

/** Connects to the host and returns its device services as a `Platform`. */
export async function connectBridgePlatform(
  options: BridgePlatformOptions,
): Promise<BridgePlatform> {
  const connection = await BridgeConnection.open(
    options.url,
    options.secret,
    options.webSocket ?? browserWebSocket,
  );
  return {
    platform: {
      sqlite: sqliteDatabaseOpenerBridge(connection),
      keyValueSettings: keyValueSettingsBridge(connection),
      documentsDirectory: documentsDirectoryBridge(connection),
      httpClients: httpClientFactoryBridge(connection),
      tlsProbe: tlsProbeBridge(connection),
      sunmi: sunmiScannerServiceBridge(connection),
      honeywell: new HoneywellScannerServiceBridge(connection),
      scanEvents: scanEventChannelBridge(connection, options.keyboardWedge),
    },
    onEvent: (channel, listener) => connection.onEvent(channel, listener),
    onClose: (listener) => connection.onClose(listener),
    close: () => connection.close(),
  };
}
