/*
 * Compares the counts a SyncCubit is expected to hold with records written through repositories on
 * a test database, opened anew for each test. Each kind is stored through its own repository.
 */
import { openTestDatabase, type TestDatabase } from '../../data/testing/test_database';
import { InventoryDataRepositoryImpl } from '../../data/repositories/inventory_data_repository_impl';
import { SupplierItemsRepositoryImpl } from '../../data/repositories/supplier_items_repository_impl';
import { ValidationDataRepositoryImpl } from '../../data/repositories/validation_data_repository_impl';
import { InventoryData } from '../../domain/entities/inventory_data';
import { SupplierItem } from '../../domain/entities/supplier_item';
import { ValidationData } from '../../domain/entities/validation_data';
import { SyncCubit } from './sync_cubit';
import { SyncState } from './sync_state';

let t: TestDatabase;
let validation: ValidationDataRepositoryImpl;
let inventory: InventoryDataRepositoryImpl;
let orders: SupplierItemsRepositoryImpl;
let receipts: SupplierItemsRepositoryImpl;

beforeEach(async () => {
  t = await openTestDatabase();
  validation = new ValidationDataRepositoryImpl(t.db);
  inventory = new InventoryDataRepositoryImpl(t.db);
  // Orders and receipts share one repository class and differ by table name alone, so a mix-up
  // would go unnoticed by the types.
  orders = new SupplierItemsRepositoryImpl(t.db, 'order_lines');
  receipts = new SupplierItemsRepositoryImpl(t.db, 'goods_receipt_lines');
});
afterEach(() => t.dispose());

/**
 * Stores one record after another and passes the index on, so that each can get a key of its own,
 * such as V0 to V4 for a count of 5.
 */
async function storeEach(count: number, store: (i: number) => Promise<unknown>) {
  for (let i = 0; i < count; i++) await store(i);
}

test('counts every kind in its own store', async () => {
  // The amounts 5, 3, 2 and 1 all differ, so two kinds exchanged anywhere on the way would show in
  // the result.
  await storeEach(5, (i) => validation.store(new ValidationData(`V${i}`, { numberOfLabels: 1 })));
  await storeEach(3, (i) => inventory.store(new InventoryData(`I${i}`, 1)));
  await storeEach(2, (i) => orders.store(new SupplierItem(`O${i}`, 1, 7)));
  await receipts.store(new SupplierItem('G', 4, 7));

  const cubit = new SyncCubit(validation, inventory, orders, receipts);
  expect(cubit.state).toStrictEqual(new SyncState(0, 0, 0, 0));
  await cubit.init();
  expect(cubit.state).toStrictEqual(new SyncState(5, 3, 2, 1));
});

test('counting again without a change emits nothing new', async () => {
  await inventory.store(new InventoryData('I', 1));
  const cubit = new SyncCubit(validation, inventory, orders, receipts);
  // Collects what is emitted after subscribing, in order.
  const states: SyncState[] = [];
  cubit.subscribe((state) => states.push(state));
  await cubit.init();
  await cubit.init();
  expect(states).toStrictEqual([new SyncState(0, 1, 0, 0)]);

  await inventory.deleteAll();
  await cubit.init();
  expect(states.at(-1)).toStrictEqual(new SyncState(0, 0, 0, 0));
});
