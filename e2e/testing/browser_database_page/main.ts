/*
 * Opens the app's database once as the page loads and leaves the pending result on `window`, where
 * a test awaits it through `page.evaluate` before it seeds or reads. `seed` and `read` share the
 * one connection that `open` makes. Writes go through the app's own repositories and statements,
 * so the rows have the form the app stores. A failed opening rejects the promise and so reaches
 * the test that awaits it.
 */
import { LocalStorage } from '../../../app/data/local_storage/local_storage';
import { InventoryDataRepositoryImpl } from '../../../app/data/repositories/inventory_data_repository_impl';
import { SupplierItemsRepositoryImpl } from '../../../app/data/repositories/supplier_items_repository_impl';
import { validationDataStatements } from '../../../app/data/repositories/validation_data_statements';
import { InventoryData } from '../../../app/domain/entities/inventory_data';
import { SupplierItem } from '../../../app/domain/entities/supplier_item';
import { ValidationData } from '../../../app/domain/entities/validation_data';
import type { SqlParams, SqlRow } from '../../../app/platform/sqlite/sqlite_database';
import { holdAppInstanceLock } from '../../../app/platform/browser/app_instance_lock';
import {
  DOCUMENTS_FOLDER,
  documentsDirectoryBrowser,
} from '../../../app/platform/settings/documents_directory.browser';
import { SqliteDatabaseOpenerBrowser } from '../../../app/platform/sqlite/sqlite_database.browser';
import type { BrowserDatabaseSeed } from './browser_database_seed';

/**
 * The browser app's own database, opened as the app opens it, for the end-to-end tests to
 * write records into and read it back: what the host's tests do with its file from Node.
 * It takes the app's lock, so it never runs beside the app.
 */
export interface BrowserDatabasePage {
  seed(seed: BrowserDatabaseSeed): Promise<void>;
  read(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

declare global {
  interface Window {
    browserDatabase: Promise<BrowserDatabasePage>;
  }
}

async function open(): Promise<BrowserDatabasePage> {
  // Comes before any storage is touched: without the lock, `open` rejects and no database is
  // opened.
  if (!(await holdAppInstanceLock(navigator.locks, 10_000))) throw new Error('Die App ist offen');
  const storage = new LocalStorage(
    new SqliteDatabaseOpenerBrowser(DOCUMENTS_FOLDER),
    documentsDirectoryBrowser,
  );
  await storage.init();
  const { db } = storage;
  return {
    // Each write is awaited before the next, which keeps the seed's order. No transaction spans
    // the whole seed, so a failure midway leaves the earlier kinds stored.
    async seed({ inventory, validation, orders, goodsReceipts }) {
      const inventoryStore = new InventoryDataRepositoryImpl(db);
      for (const [productId, quantity] of inventory) {
        await inventoryStore.store(new InventoryData(productId, quantity));
      }
      // One [id, JSON text] pair per record, the parameters of the store statement: ['100001', 2]
      // gives a record with `numberOfLabels` 2.
      const rows = validation.map(([productId, numberOfLabels]) => {
        const record = new ValidationData(productId, { numberOfLabels });
        return [record.id, JSON.stringify(record.toJson())];
      });
      // One transaction takes all the rows, so a large seed needs a single commit.
      await db.writeTransaction((tx) => tx.batch(validationDataStatements.store, rows));
      for (const [table, lines] of [
        ['order_lines', orders],
        ['goods_receipt_lines', goodsReceipts],
      ] as const) {
        const store = new SupplierItemsRepositoryImpl(db, table);
        for (const [productId, quantity, supplierId] of lines) {
          await store.store(new SupplierItem(productId, quantity, supplierId));
        }
      }
    },
    read: (sql, params) => db.read(sql, params),
  };
}

// Not awaited, so the property exists as soon as the script has run.
window.browserDatabase = open();
