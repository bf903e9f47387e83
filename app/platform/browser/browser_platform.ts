import { honeywellScannerAbsent } from '../scanners/honeywell_scanner.absent';
import { keyboardWedgePage } from '../scanners/keyboard_wedge.page';
import type { Platform } from '../platform';
import type { WedgeTiming } from '../scanners/wedge_timing';
import { sunmiScannerAbsent } from '../scanners/sunmi_scanner.absent';
import {
  DOCUMENTS_FOLDER,
  documentsDirectoryBrowser,
} from '../settings/documents_directory.browser';
import { httpClientFactoryBrowser, pageHttpEnvironment } from '../http/http_client.browser';
import { KeyValueSettingsBrowser } from '../settings/key_value_settings.browser';
import { scanEventChannelBrowser } from '../scanners/scan_event_channel.browser';
import { SqliteDatabaseOpenerBrowser } from '../sqlite/sqlite_database.browser';
import { tlsProbeBrowser } from '../http/tls_probe.browser';

const SETTINGS_PREFIX = 'lagora-mde/';

/**
 * The device services of a plain browser: everything stays on the device in the origin's
 * storage, and the server is the origin the page came from. A phone has no terminal scanner
 * service: Honeywell and Sunmi answer that there is none.
 */
export function browserPlatform(window: Window, wedgeTiming: WedgeTiming): Platform {
  const { hostname, port } = window.location;
  return {
    sqlite: new SqliteDatabaseOpenerBrowser(DOCUMENTS_FOLDER),
    keyValueSettings: new KeyValueSettingsBrowser(window.localStorage, SETTINGS_PREFIX),
    documentsDirectory: documentsDirectoryBrowser,
    httpClients: httpClientFactoryBrowser(pageHttpEnvironment(window)),
    tlsProbe: tlsProbeBrowser,
    sunmi: sunmiScannerAbsent,
    honeywell: honeywellScannerAbsent,
    scanEvents: scanEventChannelBrowser(keyboardWedgePage(window.document, wedgeTiming)),
    // The start-up admits https pages only.
    serverOrigin: { host: hostname, port: port === '' ? 443 : Number(port) },
  };
}
