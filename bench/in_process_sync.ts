import { join } from 'node:path';
import type { ProgressCallback } from '../app/core/progress_callback';
import { LocalStorage } from '../app/data/local_storage/local_storage';
import { BackendCoreDataRepositoryImpl } from '../app/data/repositories/backend/backend_core_data_repository_impl';
import { ProductsRepositoryImpl } from '../app/data/repositories/products_repository_impl';
import { CatalogueStatusRepositoryImpl } from '../app/data/repositories/catalogue_status_repository_impl';
import { ServerSettingsRepositoryImpl } from '../app/data/repositories/server_settings_repository_impl';
import type { Product } from '../app/domain/entities/product';
import { ServerSettings } from '../app/domain/entities/server_settings';
import { DownloadCoreData } from '../app/domain/usecases/download_core_data';
import type { HttpClientFactory, HttpResponse } from '../app/platform/http/http_client';
import { httpClientFactoryNode } from '../host/http/http_client.node.js';
import { KeyValueSettingsNode } from '../host/settings/key_value_settings.node.js';
import { sqliteDatabaseOpenerNode } from '../host/sqlite/sqlite_database.node.js';

export interface BenchServer {
  readonly port: number;
  readonly fingerprint: string;
}

/** Milliseconds of one master-data synchronisation, split where the user waits for what. */
export interface SyncSplit {
  readonly articles: number;
  /** From the start to the last byte of the body. */
  readonly transferMs: number;
  /** From the last byte to the catalogue store being handed the list. */
  readonly decodeMs: number;
  readonly storeMs: number;
  readonly totalMs: number;
}

/** The same HTTPS client, telling when a response body has ended. */
function watchingBodyEnd(factory: HttpClientFactory, onEnd: () => void): HttpClientFactory {
  const watched = (response: HttpResponse): HttpResponse => ({
    ...response,
    body: {
      async *[Symbol.asyncIterator]() {
        yield* response.body;
        onEnd();
      },
    },
  });
  return {
    create(options) {
      const client = factory.create(options);
      return {
        get: async (url) => watched(await client.get(url)),
        post: async (url, body, headers) => watched(await client.post(url, body, headers)),
        close: () => client.close(),
      };
    },
  };
}

/** The app's database in `dir` on the Node platform, its server settings pointing at `server`. */
export async function openNodeApp(dir: string, server: BenchServer) {
  const storage = new LocalStorage(sqliteDatabaseOpenerNode, { path: async () => dir });
  await storage.init();
  const keyValues = new KeyValueSettingsNode(join(dir, 'settings.json'));
  const settings = new ServerSettingsRepositoryImpl(keyValues);
  await settings.storeServerSettings(
    new ServerSettings({ host: '127.0.0.1', port: server.port, fingerprint: server.fingerprint }),
  );
  const catalogueStatus = new CatalogueStatusRepositoryImpl(keyValues);
  return { db: storage.db, settings, catalogueStatus };
}

/**
 * The app's download use case on the Node platform in this process, into a fresh database in
 * `dir`: the floor the app in the browser is measured against.
 */
export async function syncInProcess(dir: string, server: BenchServer): Promise<SyncSplit> {
  const { db, settings, catalogueStatus } = await openNodeApp(dir, server);
  let bodyEnd = NaN;
  let storeStart = NaN;
  let articles = 0;
  const products = new (class extends ProductsRepositoryImpl {
    override storeProducts(list: readonly Product[], progress?: ProgressCallback) {
      storeStart = performance.now();
      articles = list.length;
      return super.storeProducts(list, progress);
    }
  })(db);
  const backend = new BackendCoreDataRepositoryImpl(
    settings,
    watchingBodyEnd(httpClientFactoryNode, () => (bodyEnd = performance.now())),
  );
  const start = performance.now();
  // A callback as the popup gives one, so that both sides make the same reports.
  const result = await new DownloadCoreData(backend, products, catalogueStatus).call(
    () => undefined,
  );
  const end = performance.now();
  await db.close();
  if (!result.success) throw new Error(result.errors.join(', '));
  return {
    articles,
    transferMs: bodyEnd - start,
    decodeMs: storeStart - bodyEnd,
    storeMs: end - storeStart,
    totalMs: end - start,
  };
}
