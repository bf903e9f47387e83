import type { DocumentsDirectory } from './documents_directory';
import type { HttpClientFactory } from './http_client';
import type { KeyValueSettings } from './key_value_settings';
import type { SqliteDatabaseOpener } from './sqlite_database';
import type { TlsProbe } from './tls_probe';

/** The device services one runtime provides; each runtime's start-up file builds one. */
export interface Platform {
  readonly sqlite: SqliteDatabaseOpener;
  readonly keyValueSettings: KeyValueSettings;
  readonly documentsDirectory: DocumentsDirectory;
  readonly httpClients: HttpClientFactory;
  readonly tlsProbe: TlsProbe;
}
