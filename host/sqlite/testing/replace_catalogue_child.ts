// Replaces the catalogue in the folder given as argument and writes the progress "done" of
// every report on a line of its own, until it is killed or finished. With "bridge" the
// replacement goes through a host in this process, over the bridge as the app sends it.
import { join } from 'node:path';
import { LocalStorage } from '../../../app/data/local_storage/local_storage';
import { ProductsRepositoryImpl } from '../../../app/data/repositories/products_repository_impl';
import type { Platform } from '../../../app/platform/platform';
import { DocumentsDirectoryNode } from '../../settings/documents_directory.node.js';
import { startHost } from '../../start_host';
import { connectAsApp } from '../../testing/connect_as_app';
import { catalogueToReplace } from './catalogue_to_replace';
import { sqliteDatabaseOpenerNode } from '../sqlite_database.node.js';

const [folder, path = 'direct'] = process.argv.slice(2);
if (folder === undefined)
  throw new Error('usage: replace_catalogue_child.ts FOLDER [direct|bridge]');

async function platformFor(): Promise<Pick<Platform, 'sqlite' | 'documentsDirectory'>> {
  if (path === 'direct') {
    return {
      sqlite: sqliteDatabaseOpenerNode,
      documentsDirectory: new DocumentsDirectoryNode(folder),
    };
  }
  const host = await startHost({ port: 0, dataDir: folder, appDir: join(folder, 'no-app') });
  return (await connectAsApp(host.port, host.secret)).platform;
}

const { sqlite, documentsDirectory } = await platformFor();
const storage = new LocalStorage(sqlite, documentsDirectory);
await storage.init();
await new ProductsRepositoryImpl(storage.db).storeProducts(catalogueToReplace(), (_, __, done) =>
  process.stdout.write(`${done}\n`),
);
await storage.db.close();
// The host of the bridge path would keep the process alive.
process.exit(0);
