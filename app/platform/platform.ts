import type { DocumentsDirectory } from './settings/documents_directory';
import type { HoneywellScannerService } from './scanners/honeywell_scanner';
import type { HttpClientFactory } from './http/http_client';
import type { KeyValueSettings } from './settings/key_value_settings';
import type { ScanEventChannel } from './scanners/scan_event_channel';
import type { SqliteDatabaseOpener } from './sqlite/sqlite_database';
import type { SunmiScannerService } from './scanners/sunmi_scanner';
import type { TlsProbe } from './http/tls_probe';

/** Where the back-office is when the runtime fixes it rather than the user. */
export interface ServerOrigin {
  readonly host: string;
  readonly port: number;
}

/** The device services one runtime provides; each runtime's start-up file builds one. */
export interface Platform {
  readonly sqlite: SqliteDatabaseOpener;
  readonly keyValueSettings: KeyValueSettings;
  readonly documentsDirectory: DocumentsDirectory;
  readonly httpClients: HttpClientFactory;
  readonly tlsProbe: TlsProbe;
  /** A device without the terminal's service answers that it has no scanner. */
  readonly sunmi: SunmiScannerService;
  /** A device without the terminal's service answers that it is not supported. */
  readonly honeywell: HoneywellScannerService;
  readonly scanEvents: ScanEventChannel;
  /**
   * Set where the app was loaded from the back-office itself (the browser): the server is that
   * origin and the browser checks its certificate. Absent, the user sets the server up and
   * confirms its certificate's fingerprint.
   */
  readonly serverOrigin?: ServerOrigin;
}
