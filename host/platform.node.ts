import { join } from 'node:path';
import type { Platform } from '../app/platform/platform';
import { HostScanners } from './scan/host_scanners';
import type { ScannerDeviceServices } from './scan/scanner_handlers';
import { httpClientFactoryNode } from './http/http_client.node.js';
import { tlsProbeNode } from './http/tls_probe.node.js';
import { DocumentsDirectoryNode } from './settings/documents_directory.node.js';
import { KeyValueSettingsNode } from './settings/key_value_settings.node.js';
import { sqliteDatabaseOpenerNode } from './sqlite/sqlite_database.node.js';

export const SETTINGS_FILE_NAME = 'settings.json';

/**
 * The host's device services; everything the app keeps lives in `dataDir`. Without `scanners`
 * it is a desktop with no terminal scanner and a scan event channel nobody feeds.
 */
export function platformNode(
  dataDir: string,
  scanners: ScannerDeviceServices = new HostScanners(undefined),
): Platform {
  return {
    sqlite: sqliteDatabaseOpenerNode,
    keyValueSettings: new KeyValueSettingsNode(join(dataDir, SETTINGS_FILE_NAME)),
    documentsDirectory: new DocumentsDirectoryNode(dataDir),
    httpClients: httpClientFactoryNode,
    tlsProbe: tlsProbeNode,
    sunmi: scanners.sunmi,
    honeywell: scanners.honeywell,
    scanEvents: scanners.scanEvents,
  };
}
