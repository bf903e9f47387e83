/*
 * Runs the catalogue store against a fresh test database for each test. The first tests replace
 * the catalogue and compare the rows left behind with the progress reported, including a
 * replacement that fails midway. The later ones look articles up by scan code, where the exact
 * code is tried first and the code without its leading zeros second. Direct reads and inserts on
 * the database check or set up what the store itself does not expose.
 */
import { Product } from '../../domain/entities/product';
import { openTestDatabase, type TestDatabase } from '../testing/test_database';
import { ProductsRepositoryImpl } from './products_repository_impl';

let t: TestDatabase;
let store: ProductsRepositoryImpl;

beforeEach(async () => {
  t = await openTestDatabase();
  store = new ProductsRepositoryImpl(t.db);
});
afterEach(() => t.dispose());

const products = (count: number, prefix = 'P') =>
  Array.from(
    { length: count },
    (_, i) => new Product({ id: `${prefix}${i}`, name: `Artikel ${i}` }),
  );
const productCount = async () => (await t.direct.read('SELECT COUNT(*) AS n FROM product'))[0]?.n;

// With 120 products two full chunks report 50 and 100, and the remaining 20 report 120. With 100
// the remainder is empty, so 100 comes twice; with 49 or none there is no full chunk and only the
// final report comes.
test.each([
  [120, [50, 100, 120]],
  [100, [50, 100, 100]],
  [49, [49]],
  [0, [0]],
])('storing %i products reports done %j', async (count, done) => {
  const reports: unknown[] = [];
  await store.storeProducts(products(count), (...report) => reports.push(report));
  expect(reports).toEqual(done.map((d) => ['Storing products', count, d]));
  expect(await productCount()).toBe(count);
  expect(await store.count()).toBe(count);
});

test('storing replaces the whole catalogue and works without a progress callback', async () => {
  await store.storeProducts(products(3, 'OLD'));
  await store.storeProducts(products(2, 'NEW'));
  expect(await t.direct.read('SELECT id FROM product ORDER BY id')).toEqual([
    { id: 'NEW0' },
    { id: 'NEW1' },
  ]);
});

test('hasAny tells a catalogue never synchronised, or emptied, from one with articles', async () => {
  expect(await store.hasAny()).toBe(false);
  await store.storeProducts(products(1));
  expect(await store.hasAny()).toBe(true);
  await store.storeProducts([]);
  expect(await store.hasAny()).toBe(false);
});

test('replacing the catalogue leaves exactly the scan codes of the new one', async () => {
  await store.storeProducts([new Product({ id: 'X', scancodes: ['5', '6'] })]);
  await store.storeProducts([new Product({ id: 'X', scancodes: ['6'] })]);
  expect(await store.getProduct('5')).toBeUndefined();
  // The insert writes to product alone, so these rows are derived inside the database, and the
  // article's id X is kept as a code beside the listed one. Code 5 must be gone, although X itself
  // is stored again.
  expect(await t.direct.read('SELECT scancode FROM product_scancode ORDER BY scancode')).toEqual([
    { scancode: '6' },
    { scancode: 'X' },
  ]);
});

test('a failing chunk is rolled back whole, the chunks before it stay and only they are reported', async () => {
  // The second P105 stands at index 130, in the chunk of indexes 100 to 149 that also holds the
  // first one. That chunk fails as a whole, leaving P0 to P99, and the last 11 of the 161 products
  // are never tried.
  const list = [...products(130), new Product({ id: 'P105' }), ...products(30, 'LATER')];
  const reports: unknown[] = [];
  await expect(store.storeProducts(list, (...report) => reports.push(report))).rejects.toThrow(
    /UNIQUE constraint failed/,
  );
  expect(await productCount()).toBe(100);
  expect(reports).toEqual([
    ['Storing products', 161, 50],
    ['Storing products', 161, 100],
  ]);
});

// The text is compared literally, so the order of the keys counts as well. The unknown colour is
// dropped, while the absent name and purchase price are written as null and 0.
test('each row holds the JSON written by toJson, whatever else the server sent', async () => {
  const product = Product.fromJson({
    id: 'P1',
    scancodes: ['4711'],
    sales_price: 2.5,
    colour: 'red',
  });
  await store.storeProducts([product]);
  expect(await t.direct.read('SELECT json FROM product')).toEqual([
    { json: '{"id":"P1","scancodes":["4711"],"name":null,"purchase_price":0,"sales_price":2.5}' },
  ]);
});

describe('getProduct', () => {
  const catalogue = [
    new Product({ id: 'SHORT', scancodes: ['4711'] }),
    new Product({ id: 'PADDED', scancodes: ['04712'] }),
    new Product({ id: 'EMPTY', scancodes: [''] }),
  ];

  // 4712 misses because the stored code is 04712 and zeros are not added. 00004712 misses too: it
  // goes straight to 4712, without trying 04712 on the way.
  test.each([
    ['004711', 'SHORT'],
    ['4711', 'SHORT'],
    ['4712', undefined],
    ['04712', 'PADDED'],
    ['00004712', undefined],
    ['000', 'EMPTY'],
    ['PADDED', 'PADDED'],
    ['', 'EMPTY'],
    ['9999', undefined],
  ])('%j finds %s', async (code, id) => {
    await store.storeProducts(catalogue);
    expect((await store.getProduct(code))?.id).toBe(id);
  });

  // The first query already finds 004711 at B, so the shortened 4711, which would give A, is not
  // looked up.
  test('the exact code wins over the code without zeros', async () => {
    await store.storeProducts([
      new Product({ id: 'A', scancodes: ['4711'] }),
      new Product({ id: 'B', scancodes: ['004711'] }),
    ]);
    expect((await store.getProduct('004711'))?.id).toBe('B');
  });

  // The zeros are removed together, so 000 does not stop at the stored code 0 on the way.
  test('000 finds nothing when neither 000 nor the empty code is a scan code', async () => {
    await store.storeProducts([new Product({ id: 'A', scancodes: ['0'] })]);
    expect(await store.getProduct('000')).toBeUndefined();
  });

  test('a stored JSON that is no Product ends the lookup naming the key', async () => {
    // The id column is filled, so the lookup by X finds the row and the error comes from decoding
    // its JSON.
    await t.direct.execute(`INSERT INTO product(id, json) VALUES ('X', '{"name":"ohne id"}')`);
    await expect(store.getProduct('X')).rejects.toThrow('Product: required key "id" is missing');
  });
});
