/*
 * Checks the wiring that `registerServices` puts into a `ServiceRegistry`: which lookups share one
 * object, which build a new one, and which table each supplier line store uses. Every test gets a
 * new registry on the Node platform, built over a temporary directory of its own.
 * `LocalStorage.init` has to run in each test, both for the lookups that reach the database and
 * for the clean-up afterwards. The last test goes furthest: it enters a line through the scanning
 * cubit and reads it back through the list cubit and with plain SQL.
 */
import { platformNode } from '../host/platform.node';
import { makeTempDir, type TempDir } from '../host/testing/temp_dir';
import { ServiceRegistry, type ServiceKey } from './core/service_registry';
import { DatabaseHandle } from './data/local_storage/database_handle';
import { LocalStorage } from './data/local_storage/local_storage';
import { SupplierItemsRepositoryImpl } from './data/repositories/supplier_items_repository_impl';
import { InventoryDataRepository } from './domain/repositories/inventory_data_repository';
import { ProductsRepository } from './domain/repositories/products_repository';
import { ScannerSettingsRepository } from './domain/repositories/scanner_settings_repository';
import { ServerSettingsRepository } from './domain/repositories/server_settings_repository';
import { SupplierItemsRepository } from './domain/repositories/supplier_items_repository';
import { SuppliersRepository } from './domain/repositories/suppliers_repository';
import { ValidationDataRepository } from './domain/repositories/validation_data_repository';
import { InventoryListCubit } from './presentation/inventory/inventory_list_cubit';
import { InventoryScanningCubit } from './presentation/inventory/inventory_scanning_cubit';
import { Supplier } from './domain/entities/supplier';
import { SupplierOperationItemsListCubit } from './presentation/supplier_operations/supplier_operation_items_list_cubit';
import { SupplierOperationScanningCubit } from './presentation/supplier_operations/supplier_operation_scanning_cubit';
import { SupplierOperationScanningPage } from './presentation/supplier_operations/supplier_operation_scanning_page';
import { ProductVerificationScanningCubit } from './presentation/product_verification/product_verification_scanning_cubit';
import { ProductVerificationsListCubit } from './presentation/product_verification/product_verification_list_cubit';
import { registerServices } from './service_locator';

let dir: TempDir;
let registry: ServiceRegistry;

beforeEach(async () => {
  dir = await makeTempDir('lagora-registry');
  registry = new ServiceRegistry();
  registerServices(registry, platformNode(dir.path));
});
afterEach(async () => {
  // Reading `db` throws before `init` has completed, so a test that leaves `init` out fails here
  // even if its own checks passed. The close comes before the directory under the platform is
  // deleted.
  await registry.get(LocalStorage).db.close();
  await dir.remove();
});

test('stores need the database handle, which fails until init has completed', async () => {
  // The lookup throws synchronously, hence the arrow function around it. `ProductsRepository`
  // fails with the same message because its factory asks for the handle while it runs.
  expect(() => registry.get(DatabaseHandle)).toThrow(/not been initialised/);
  expect(() => registry.get(ProductsRepository)).toThrow(/not been initialised/);
  await registry.get(LocalStorage).init();
  // `toBe` compares identity: the handle is registered with a factory, but that factory hands out
  // the `db` of the one `LocalStorage`, so repeated lookups agree.
  expect(registry.get(DatabaseHandle)).toBe(registry.get(LocalStorage).db);
  expect(registry.get(DatabaseHandle)).toBe(registry.get(DatabaseHandle));
});

test.each<[string, ServiceKey<object>]>([
  ['LocalStorage', LocalStorage],
  ['ServerSettingsRepository', ServerSettingsRepository],
  ['ScannerSettingsRepository', ScannerSettingsRepository],
])('%s is one single instance', async (_name, type) => {
  // The two settings repositories do not need the open database for their lookup; `afterEach`
  // does.
  await registry.get(LocalStorage).init();
  expect(registry.get(type)).toBe(registry.get(type));
});

// The third column is the name of the registration. `SupplierItemsRepository` has two rows because
// the same key is registered once for order lines and once for goods receipt lines.
test.each<[string, ServiceKey<object>, string]>([
  ['ProductsRepository', ProductsRepository, ''],
  ['ValidationDataRepository', ValidationDataRepository, ''],
  ['InventoryDataRepository', InventoryDataRepository, ''],
  ['InventoryScanningCubit', InventoryScanningCubit, ''],
  ['InventoryListCubit', InventoryListCubit, ''],
  ['SuppliersRepository', SuppliersRepository, ''],
  ['SupplierItemsRepository', SupplierItemsRepository, 'OrderLinesRepository'],
  ['SupplierItemsRepository', SupplierItemsRepository, 'GoodsReceiptRepository'],
  ['ProductVerificationScanningCubit', ProductVerificationScanningCubit, ''],
  ['ProductVerificationsListCubit', ProductVerificationsListCubit, ''],
  ['SupplierOperationItemsListCubit', SupplierOperationItemsListCubit, 'OrderItemsListCubit'],
  [
    'SupplierOperationItemsListCubit',
    SupplierOperationItemsListCubit,
    'GoodsReceiptItemsListCubit',
  ],
])('%s %s is built anew on each lookup', async (_name, type, instanceName) => {
  await registry.get(LocalStorage).init();
  const first = registry.get(type, instanceName);
  // `instanceof` follows the prototype chain, so an implementation has to extend the class used as
  // its key; having the same methods would not be enough.
  expect(first).toBeInstanceOf(type);
  expect(registry.get(type, instanceName)).not.toBe(first);
});

test('each supplier line store works on the table of its kind', async () => {
  await registry.get(LocalStorage).init();
  const orders = registry.get(SupplierItemsRepository, 'OrderLinesRepository');
  const receipts = registry.get(SupplierItemsRepository, 'GoodsReceiptRepository');
  // The cast reaches `tableName` on the implementation, the value that keeps the two stores apart.
  // Mixed-up registration names would show here.
  expect((orders as SupplierItemsRepositoryImpl).tableName).toBe('order_lines');
  expect((receipts as SupplierItemsRepositoryImpl).tableName).toBe('goods_receipt_lines');
  // One supplier is present although this test adds none.
  expect(await registry.get(SuppliersRepository).getAll()).toHaveLength(1);
});

test.each([
  ['OrderScanningPage', 'OrderScanningCubit', 'Bestellung', 'Bestellungen', 'order_lines'],
  ['GoodsReceiptPage', 'GoodsReceiptCubit', 'Wareingang', 'Wareneingänge', 'goods_receipt_lines'],
])(
  '"%s" and "%s": titles, line list and screen logic all on the lines of their own kind',
  async (pageName, cubitName, title, listTitle, table) => {
    await registry.get(LocalStorage).init();
    const page = registry.get(SupplierOperationScanningPage, pageName);
    const [listPage, listCubit] = page.listPageBuilder();
    // A second call of the builder has to look the cubit up again, so that two openings of the
    // list do not share one cubit.
    const [, secondCubit] = page.listPageBuilder();
    expect([page.title, (listPage.props as { title: string }).title]).toEqual([title, listTitle]);
    expect(secondCubit).not.toBe(listCubit);

    // This cubit and `listCubit` were given different repository objects. They meet only in the
    // database, so the row read back below shows that both work on the same table.
    const cubit = registry.get(SupplierOperationScanningCubit, cubitName);
    await cubit.init(new Supplier({ id: 42, name: 'Obsthof' }));
    // The scan names the product and the next call sets the amount: the stored quantity ends at 2,
    // not 3, so the scan itself does not count as a piece here.
    await cubit.processScannerInput('4711');
    await cubit.increaseQuantity(2);
    const rows = await listCubit.fetchItemsPage(0, 20);
    expect(rows.map((row) => [row.supplierId, row.productId, row.quantity])).toEqual([
      [42, '4711', 2],
    ]);
    const db = registry.get(DatabaseHandle);
    // Both tables are counted so that a line landing in the wrong one is noticed. For the order
    // row the result is 1 and 0, for goods receipt 0 and 1.
    const counts = await db.read(
      'SELECT (SELECT count(*) FROM order_lines) AS orders, (SELECT count(*) FROM goods_receipt_lines) AS receipts',
    );
    expect(counts[0]).toEqual(
      table === 'order_lines' ? { orders: 1, receipts: 0 } : { orders: 0, receipts: 1 },
    );
  },
);
