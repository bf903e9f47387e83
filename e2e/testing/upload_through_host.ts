// Uploads the stock-taking records of the folder given as argument as the app does: through a
// host in this process, over the bridge. Writes the "done" of every progress report on a line of
// its own, then "result" and the outcome, until it is killed or finished.
import { join } from 'node:path';
import { LocalStorage } from '../../app/data/local_storage/local_storage';
import { BackendDataRepositoryImpl } from '../../app/data/repositories/backend/backend_data_repository_impl';
import { InventoryDataRepositoryImpl } from '../../app/data/repositories/inventory_data_repository_impl';
import { ServerSettingsRepositoryImpl } from '../../app/data/repositories/server_settings_repository_impl';
import { UploadInventoryData } from '../../app/domain/usecases/upload_inventory_data';
import { startHost } from '../../host/start_host';
import { connectAsApp } from '../../host/testing/connect_as_app';

const [folder] = process.argv.slice(2);
if (folder === undefined) throw new Error('usage: upload_through_host.ts FOLDER');

const host = await startHost({ port: 0, dataDir: folder, appDir: join(folder, 'no-app') });
const { platform } = await connectAsApp(host.port, host.secret);
const storage = new LocalStorage(platform.sqlite, platform.documentsDirectory);
await storage.init();
const upload = new UploadInventoryData(
  new BackendDataRepositoryImpl(
    new ServerSettingsRepositoryImpl(platform.keyValueSettings),
    platform.httpClients,
  ),
  new InventoryDataRepositoryImpl(storage.db),
);
const result = await upload.call((_, __, done) => process.stdout.write(`${done}\n`));
process.stdout.write(`result ${JSON.stringify(result)}\n`);
// The host would keep the process alive.
process.exit(0);
