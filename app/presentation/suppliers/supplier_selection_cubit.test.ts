/*
 * Runs the supplier cubit against the repository implementation on a test database opened anew for
 * each test. The assertions compare the state as text rows, so order and content are checked
 * together. One test follows loading, adding and deleting; the other delays the first read to
 * check the order of queued operations.
 */
import { SuppliersRepositoryImpl } from '../../data/repositories/suppliers_repository_impl';
import { openTestDatabase, type TestDatabase } from '../../data/testing/test_database';
import type { Supplier } from '../../domain/entities/supplier';
import { SupplierSelectionCubit } from './supplier_selection_cubit';
import type { SupplierListState } from './supplier_list_state';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

const rows = (state: SupplierListState) => state.suppliers.map((s) => `#${s.id} - ${s.name}`);

/** The next list the cubit emits. */
function nextList(cubit: SupplierSelectionCubit): Promise<SupplierListState> {
  return new Promise((resolve) => {
    const stop = cubit.subscribe((state) => {
      // Unsubscribing first makes this a one-time wait. It relies on subscribe not calling back
      // before it returns, since stop has no value until then.
      stop();
      resolve(state);
    });
  });
}

test('starts empty and loads the suppliers at once; adding and deleting reload the list', async () => {
  const cubit = new SupplierSelectionCubit(new SuppliersRepositoryImpl(t.db));
  expect(cubit.state.suppliers).toEqual([]);
  expect(rows(await nextList(cubit))).toEqual(['#0 - ohne Lieferant']);

  await cubit.addSupplier(42, 'Obsthof');
  await cubit.addSupplier(7, 'Mühle');
  // 42 stands before 7: the store's order is not numeric, and the cubit passes it on unchanged.
  expect(rows(cubit.state)).toEqual(['#0 - ohne Lieferant', '#42 - Obsthof', '#7 - Mühle']);
  await cubit.deleteSupplier(42);
  // Deleting the built-in supplier 0 resolves without an error and leaves its row in place.
  await cubit.deleteSupplier(0);
  expect(rows(cubit.state)).toEqual(['#0 - ohne Lieferant', '#7 - Mühle']);
});

test('a supplier added while the first load is still running is in the final list', async () => {
  class SlowFirstRead extends SuppliersRepositoryImpl {
    private reads = 0;
    override async getAll(): Promise<Supplier[]> {
      const all = await super.getAll();
      // Only the first read is held back, and only after its rows were fetched, so it returns a
      // list without 42. If the adding ran beside it, this older list would be emitted last.
      if (this.reads++ === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      return all;
    }
  }
  const cubit = new SupplierSelectionCubit(new SlowFirstRead(t.db));
  await cubit.addSupplier(42, 'Obsthof');
  // 80 ms outlasts the 50 ms delay, so a late overwrite would have happened by now.
  await new Promise((resolve) => setTimeout(resolve, 80));
  expect(rows(cubit.state)).toEqual(['#0 - ohne Lieferant', '#42 - Obsthof']);
});
