// Replaces the catalogue in the folder given as argument and writes the progress "done" of
// every report on a line of its own, until it is killed or finished.
import { LocalStorage } from '../../app/data/local_storage/local_storage';
import { ProductsRepositoryImpl } from '../../app/data/repositories/products_repository_impl';
import { DocumentsDirectoryNode } from '../settings/documents_directory.node.js';
import { killTestCatalogue } from './kill_test_catalogue';
import { sqliteDatabaseOpenerNode } from './sqlite_database.node.js';

const folder = process.argv[2];
if (folder === undefined) throw new Error('usage: kill_test_child.ts FOLDER');
const storage = new LocalStorage(sqliteDatabaseOpenerNode, new DocumentsDirectoryNode(folder));
await storage.init();
await new ProductsRepositoryImpl(storage.db).storeProducts(killTestCatalogue(), (_, __, done) =>
  process.stdout.write(`${done}\n`),
);
await storage.db.close();
