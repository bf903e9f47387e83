/*
 * Checks the supplier store on a fresh test database per test: the supplier present from the
 * start, listing and lookup, replacement under an existing number, and deletion.
 */
import { Supplier } from '../../domain/entities/supplier';
import { openTestDatabase, type TestDatabase } from '../testing/test_database';
import { SuppliersRepositoryImpl } from './suppliers_repository_impl';

let t: TestDatabase;
let store: SuppliersRepositoryImpl;

beforeEach(async () => {
  t = await openTestDatabase();
  store = new SuppliersRepositoryImpl(t.db);
});
afterEach(() => t.dispose());

const named = (suppliers: Supplier[]) => suppliers.map((s) => [s.id, s.name]);

test('a new database holds exactly supplier 0 "ohne Lieferant"', async () => {
  expect(named(await store.getAll())).toEqual([[0, 'ohne Lieferant']]);
});

test('suppliers are listed in text order of their number and found by number', async () => {
  for (const id of [2, 10, 1]) await store.store(new Supplier({ id, name: `L${id}` }));
  // Ids are stored as text, so 10 sorts between 1 and 2; supplier 0 was there before the loop.
  expect((await store.getAll()).map((s) => s.id)).toEqual([0, 1, 10, 2]);
  expect((await store.get(10))?.name).toBe('L10');
  expect(await store.get(3)).toBeUndefined();
  // Reads the raw row to show both forms: the id column holds the text '10', the JSON the number
  // 10.
  expect(await t.direct.read('SELECT id, json FROM suppliers WHERE id = ?', ['10'])).toEqual([
    { id: '10', json: '{"id":10,"name":"L10"}' },
  ]);
});

test('store replaces the name of an existing number', async () => {
  await store.store(new Supplier({ id: 4, name: 'Alt' }));
  await store.store(new Supplier({ id: 4, name: 'Neu' }));
  expect(named(await store.getAll())).toEqual([
    [0, 'ohne Lieferant'],
    [4, 'Neu'],
  ]);
});

test('delete removes a supplier but never supplier 0', async () => {
  await store.store(new Supplier({ id: 4, name: 'Hof' }));
  await store.delete(4);
  // Resolves without an error, because the store returns before running any statement for supplier
  // 0.
  await store.delete(0);
  expect(named(await store.getAll())).toEqual([[0, 'ohne Lieferant']]);
});
