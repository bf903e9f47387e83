/*
 * Sets up what a backend test needs: a running TLS server, a temporary folder, and settings in it
 * that point to that server with its fingerprint. Tests can store other settings to provoke
 * failures, or ask for a database, which is created on demand. Whoever starts a fixture must close
 * it, since the server and the folder last until then.
 */
import { createHttpClientFactoryNode } from '../../../../../host/http/http_client.node';
import { KeyValueSettingsNode } from '../../../../../host/settings/key_value_settings.node';
import { makeTempDir, type TempDir } from '../../../../../host/testing/temp_dir';
import {
  makeSelfSignedCertificate,
  startTlsTestServer,
  type TestAnswer,
  type TestCertificate,
  type TlsTestServer,
} from '../../../../../host/testing/tls_test_server';
import { ServerSettings } from '../../../../domain/entities/server_settings';
import type { HttpClientFactory } from '../../../../platform/http/http_client';
import type { SqliteDatabase } from '../../../../platform/sqlite/sqlite_database';
import { LocalStorage } from '../../../local_storage/local_storage';
import { hostConfinedOpener } from '../../../testing/test_database';
import { ServerSettingsRepositoryImpl } from '../../server_settings_repository_impl';

/** A TLS server on 127.0.0.1 with a self-signed certificate, confirmed in real settings. */
export interface BackendFixture {
  readonly server: TlsTestServer;
  readonly certificate: TestCertificate;
  readonly dir: TempDir;
  readonly serverSettingsRepository: ServerSettingsRepositoryImpl;
  readonly httpClientFactory: HttpClientFactory;
  /** Stores host, port and fingerprint as the connection settings page would. */
  configure(settings?: { host?: string; port?: number; fingerprint?: string }): Promise<void>;
  /** The migrated app database in the fixture's folder, opened on first use, as the host allows it. */
  database(): Promise<SqliteDatabase>;
  close(): Promise<void>;
}

/**
 * The certificate comes first, as both the server and the stored fingerprint depend on it. The
 * optional answer is passed on to the server.
 */
export async function startBackendFixture(answer?: TestAnswer): Promise<BackendFixture> {
  const certificate = await makeSelfSignedCertificate();
  const server = await startTlsTestServer(certificate, answer);
  const dir = await makeTempDir('backend');
  const serverSettingsRepository = new ServerSettingsRepositoryImpl(
    new KeyValueSettingsNode(`${dir.path}/settings.json`),
  );
  // Omitted fields fall back to the running server's values, not to those stored before:
  // configure({ port: 1 }) restores host and fingerprint. An empty host or port 0 is kept, because
  // ?? replaces just null and undefined.
  const configure: BackendFixture['configure'] = (settings = {}) =>
    serverSettingsRepository.storeServerSettings(
      new ServerSettings({
        host: settings.host ?? '127.0.0.1',
        port: settings.port ?? server.port,
        fingerprint: settings.fingerprint ?? certificate.fingerprint,
      }),
    );
  // Stored before the fixture is handed out, so a test can connect without configuring anything.
  await configure();
  // Stays undefined until a test asks for the database; closing uses this to tell whether there is
  // one to close.
  let localStorage: LocalStorage | undefined;
  const database = async () => {
    if (!localStorage) {
      localStorage = new LocalStorage(hostConfinedOpener, { path: async () => dir.path });
      await localStorage.init();
    }
    return localStorage.db;
  };
  return {
    server,
    certificate,
    dir,
    serverSettingsRepository,
    // The failures these tests provoke need no log.
    httpClientFactory: createHttpClientFactoryNode({ log: () => undefined }),
    configure,
    database,
    close: async () => {
      // The order matters: the database lives in the folder, so it is closed before the folder is
      // removed.
      await server.close();
      if (localStorage) await localStorage.db.close();
      await dir.remove();
    },
  };
}
