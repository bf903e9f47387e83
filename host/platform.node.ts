import { join } from 'node:path';
import type { Platform } from '../app/platform/platform';
import { HostScanners } from './scan/host_scanners';
import type { ScannerDeviceServices } from './scan/scanner_handlers';
import { createHttpClientFactoryNode } from './http/http_client.node.js';
import { consoleFailureLog, type FailureLog } from './http/platform_failure_of';
import { createTlsProbeNode } from './http/tls_probe.node.js';
import { DocumentsDirectoryNode } from './settings/documents_directory.node.js';
import { KeyValueSettingsNode } from './settings/key_value_settings.node.js';
import { sqliteDatabaseOpenerNode } from './sqlite/sqlite_database.node.js';

export const SETTINGS_FILE_NAME = 'settings.json';

/**
 * The host's device services; everything the app keeps lives in `dataDir`. Without `scanners`
 * it is a desktop with no terminal scanner and a scan event channel nobody feeds. Network
 * failures go to `failureLog` with their original codes.
 */
export function platformNode(
  dataDir: string,
  scanners: ScannerDeviceServices = new HostScanners(undefined),
  failureLog: FailureLog = consoleFailureLog,
): Platform {
  return {
    sqlite: sqliteDatabaseOpenerNode,
    keyValueSettings: new KeyValueSettingsNode(join(dataDir, SETTINGS_FILE_NAME)),
    documentsDirectory: new DocumentsDirectoryNode(dataDir),
    httpClients: createHttpClientFactoryNode({ log: failureLog }),
    tlsProbe: createTlsProbeNode(failureLog),
    sunmi: scanners.sunmi,
    honeywell: scanners.honeywell,
    scanEvents: scanners.scanEvents,
  };
}
