/*
 * Loads the list from a real test database and checks how many rows each emission holds and that
 * the last one has every record in id order. The sizes lie around the first read's limit: 40
 * records fill it, so a second read follows but finds nothing and emits nothing; 41 give 40, then
 * 41.
 */
import { ValidationDataRepositoryImpl } from '../../data/repositories/validation_data_repository_impl';
import { openTestDatabase, type TestDatabase } from '../../data/testing/test_database';
import { ValidationData } from '../../domain/entities/validation_data';
import { ProductVerificationsListCubit } from './product_verification_list_cubit';

let t: TestDatabase;
let store: ValidationDataRepositoryImpl;
beforeEach(async () => {
  t = await openTestDatabase();
  store = new ValidationDataRepositoryImpl(t.db);
});
afterEach(() => t.dispose());

const ids = (n: number) => Array.from({ length: n }, (_, i) => `R${String(i).padStart(4, '0')}`);

test.each<[number, number[]]>([
  [3, [3]],
  [40, [40]],
  [41, [40, 41]],
  [1200, [40, 1200]],
])('%i records: a screenful is shown first, then all in order', async (count, sizes) => {
  for (const id of ids(count))
    await store.store(new ValidationData(`P${id}`, { id, numberOfLabels: 1 }));
  const cubit = new ProductVerificationsListCubit(store);
  const shown: string[][] = [];
  cubit.subscribe((rows) => shown.push(rows.map((row) => row.validationData.id)));
  await cubit.init();
  expect(shown.map((rows) => rows.length)).toEqual(sizes);
  expect(shown.at(-1)).toEqual(ids(count));
});
