/*
 * Runs the supplier line store against a test database, with most tests repeated for order lines
 * and goods receipt lines. Lines are stored through the repository and read back by stepping,
 * paging, counting or looking up the last change. The closing tests cover the separation of the
 * two tables, the check of the table name and the failure on a malformed stored JSON.
 */
import { LocalDateTime } from '../../domain/entities/local_date_time';
import { SupplierItem } from '../../domain/entities/supplier_item';
import type { NavigationResult } from '../../domain/repositories/record_navigation';
import { seedProducts } from '../testing/seed_products';
import { openTestDatabase, type TestDatabase } from '../testing/test_database';
import {
  SupplierItemsRepositoryImpl,
  type SupplierItemsTable,
} from './supplier_items_repository_impl';

let t: TestDatabase;

beforeEach(async () => {
  t = await openTestDatabase();
  // The reads join each line to its product, so P1 and P2 must exist for a line to come back with
  // one.
  await seedProducts(t.db, 'P1', 'P2');
});
afterEach(() => t.dispose());

/**
 * Without updatedAt the value is left to SupplierItem; the test on the last change passes times to
 * fix the order itself.
 */
const line = (id: string, supplierId: number, productId = 'P1', updatedAt?: string) =>
  new SupplierItem(productId, 1, supplierId, {
    id,
    updatedAt: updatedAt === undefined ? undefined : LocalDateTime.parse(updatedAt),
  });
/**
 * Flattens a result so that ['C', 'P1', true, false] reads as line C with product P1, having a
 * line before it and none after.
 */
const summary = (found: NavigationResult<SupplierItem>) => [
  found.record?.id,
  found.product?.id,
  found.hasPrevious,
  found.hasNext,
];
/**
 * The outcome when no line matches: still a result object, with line and product absent and both
 * flags false.
 */
const none = [undefined, undefined, false, false];

describe.each<SupplierItemsTable>(['order_lines', 'goods_receipt_lines'])('on %s', (table) => {
  let store: SupplierItemsRepositoryImpl;
  // Runs after the outer beforeEach, so t is already open when the store is built on it.
  beforeEach(() => {
    store = new SupplierItemsRepositoryImpl(t.db, table);
  });

  describe('lines A (supplier 1), B (supplier 2), C (supplier 1)', () => {
    beforeEach(async () => {
      await store.store(line('A', 1));
      await store.store(line('B', 2, 'P2'));
      await store.store(line('C', 1));
    });

    // Stepping stays within the supplier of the given line, so A leads to C although B lies
    // between them by id. The flags describe the line found, not the one stepped from: getAfter(A)
    // finds C, which has A before it and nothing after.
    test.each<[string, () => Promise<NavigationResult<SupplierItem>>, unknown[]]>([
      ['get(A)', () => store.get('A'), ['A', 'P1', false, true]],
      ['get(B)', () => store.get('B'), ['B', 'P2', false, false]],
      ['getAfter(A)', () => store.getAfter('A'), ['C', 'P1', true, false]],
      ['getBefore(C)', () => store.getBefore('C'), ['A', 'P1', false, true]],
      ['getAfter(C)', () => store.getAfter('C'), none],
      ['getBefore(B)', () => store.getBefore('B'), none],
      ['getLast(1)', () => store.getLast(1), ['C', 'P1', true, false]],
      ['getLast(2)', () => store.getLast(2), ['B', 'P2', false, false]],
      ['getLast(5)', () => store.getLast(5), none],
    ])('%s', async (_name, navigate, expected) => {
      expect(summary(await navigate())).toEqual(expected);
    });

    // With A gone, getAfter('A') has no row to take the supplier from. getBefore('C') still finds
    // supplier 1, but no smaller id in it.
    test('a deleted line has no neighbours to step to', async () => {
      await store.delete('A');
      expect(summary(await store.getAfter('A'))).toEqual(none);
      expect(summary(await store.getBefore('C'))).toEqual(none);
    });

    test('counts and pages cover all suppliers, oldest first', async () => {
      expect([await store.hasAny(1), await store.hasAny(2), await store.hasAny(5)]).toEqual([
        true,
        true,
        false,
      ]);
      expect(await store.getCount()).toBe(3);
      expect((await store.getPage(0, 2)).map((p) => [p.record.id, p.product?.id])).toEqual([
        ['A', 'P1'],
        ['B', 'P2'],
      ]);
      // Offset 2 skips A and B; a page may hold fewer lines than its limit.
      expect((await store.getPage(2, 2)).map((p) => p.record.id)).toEqual(['C']);
      await store.deleteAll();
      expect(await store.getCount()).toBe(0);
    });
  });

  test('the line of a supplier and article changed last is found, whatever the creation order', async () => {
    await store.store(line('A', 1, 'P1', '2024-03-05T10:00:00.000'));
    await store.store(line('B', 1, 'P1', '2024-03-05T12:00:00.000'));
    await store.store(line('C', 1, 'P1', '2024-03-05T11:00:00.000'));
    await store.store(line('D', 2, 'P1', '2024-03-05T13:00:00.000'));
    await store.store(line('E', 1, 'P2', '2024-03-05T14:00:00.000'));
    // B at 12:00 beats A at 10:00 and C at 11:00. D and E are later still, but D has another
    // supplier and E another article.
    expect((await store.getLastItemForProductBySupplier(1, 'P1'))?.id).toBe('B');
    // Storing under the existing id A updates that row. No time is passed here, and the one the
    // line then carries must sort after B's.
    await store.store(line('A', 1, 'P1').copyWith({ quantity: 7 }));
    const last = await store.getLastItemForProductBySupplier(1, 'P1');
    expect([last?.id, last?.quantity]).toEqual(['A', 7]);
    expect(await store.getLastItemForProductBySupplier(3, 'P1')).toBeUndefined();
  });

  test('a line whose article is not in the catalogue comes with an absent article', async () => {
    await store.store(line('A', 1, 'MISSING'));
    // The product is left-joined, so a missing one leaves the line itself readable.
    expect(summary(await store.get('A'))).toEqual(['A', undefined, false, false]);
    expect((await store.getPage(0, 1))[0]?.product).toBeUndefined();
  });
});

test('the two kinds keep their lines apart', async () => {
  const orders = new SupplierItemsRepositoryImpl(t.db, 'order_lines');
  const receipts = new SupplierItemsRepositoryImpl(t.db, 'goods_receipt_lines');
  await orders.store(line('A', 1));
  expect([await orders.getCount(), await receipts.getCount()]).toEqual([1, 0]);
  // Emptying one table must leave the other's line in place.
  await receipts.deleteAll();
  expect(await orders.getCount()).toBe(1);
});

test('a table name other than the two line tables is refused', () => {
  // The cast gets the name past the type checker, so the check at run time has to refuse it. The
  // arrow function lets expect catch what the constructor throws.
  expect(
    () =>
      new SupplierItemsRepositoryImpl(t.db, 'product; DROP TABLE product' as SupplierItemsTable),
  ).toThrow('Not a supplier line table');
});

test('a stored JSON that is no SupplierItem ends the read naming the key', async () => {
  // Written directly, because the supplier_id here is the text "1" where a number is required. The
  // whole page read rejects instead of skipping the row.
  await t.direct.execute(
    `INSERT INTO order_lines(id, json) VALUES ('A', '{"product_id":"P1","quantity":1,"supplier_id":"1"}')`,
  );
  const store = new SupplierItemsRepositoryImpl(t.db, 'order_lines');
  await expect(store.getPage(0, 1)).rejects.toThrow(
    'SupplierItem: key "supplier_id" must be a number',
  );
});
