/*
 * Checks paging, row formatting and deletion of the counting-record list against a test database
 * that is opened before a test and disposed after it. Two articles go into the catalogue first;
 * records are then written through the same repository the cubit reads from, so a page shows what
 * the test has stored.
 */
import { InventoryDataRepositoryImpl } from '../../data/repositories/inventory_data_repository_impl';
import { ProductsRepositoryImpl } from '../../data/repositories/products_repository_impl';
import { openTestDatabase, type TestDatabase } from '../../data/testing/test_database';
import { InventoryData } from '../../domain/entities/inventory_data';
import { Product } from '../../domain/entities/product';
import { InventoryListCubit } from './inventory_list_cubit';

let t: TestDatabase;
let store: InventoryDataRepositoryImpl;
let cubit: InventoryListCubit;

beforeEach(async () => {
  t = await openTestDatabase();
  await new ProductsRepositoryImpl(t.db).storeProducts([
    new Product({ id: 'P1', name: 'Vollmilch', purchasePrice: 0.8, salesPrice: 1.195 }),
    new Product({ id: 'P2', salesPrice: 2.5 }),
  ]);
  store = new InventoryDataRepositoryImpl(t.db);
  cubit = new InventoryListCubit(store);
});
afterEach(() => t.dispose());

test('rows are newest first, with the sales price, and "Unbekannt" where the article is missing or nameless', async () => {
  // Three cases for one row: P1 has a name and 1.195 rounds to 1,20 €; P2 has a price but no name;
  // the third code has no article, so its price falls back to 0,00 €.
  const records = [
    new InventoryData('P1', 3),
    new InventoryData('P2', -2),
    new InventoryData('4006381333931', 1),
  ];
  for (const record of records) await store.store(record);
  const rows = await cubit.fetchItemsPage(0, 20);
  expect(
    rows.map((row) => [row.id, row.groupId, row.productId, row.name, row.price, row.quantity]),
  ).toEqual([
    [records[2].id, '', '4006381333931', 'Unbekannt', '0,00 €', 1],
    [records[1].id, '', 'P2', 'Unbekannt', '2,50 €', -2],
    [records[0].id, '', 'P1', 'Vollmilch', '1,20 €', 3],
  ]);
});

test('25 records come as a page of 20 and one of 5; delete removes exactly its record', async () => {
  const records = Array.from({ length: 25 }, (_, i) => new InventoryData('P1', i + 1));
  for (const record of records) await store.store(record);
  const first = await cubit.fetchItemsPage(0, 20);
  // The key is a row offset, not a page number: the second page starts at 20, and its index 4 is
  // the first record made, with quantity 1.
  const second = await cubit.fetchItemsPage(20, 20);
  expect([first.length, second.length]).toEqual([20, 5]);
  expect([first[0].quantity, second[4].quantity]).toEqual([25, 1]);

  await cubit.delete(first[3]);
  expect(await store.getCount()).toBe(24);
  expect((await store.get(first[3].id)).record).toBeUndefined();
});
