/*
 * Pins how the entities are read from JSON and written back, since that text is what gets stored.
 * The tests cover defaults for missing keys, the order of written keys, equality, `copyWith` and
 * the errors for input that does not match. They work on values in memory and need no database.
 * The last two tests span several entities: one checks that errors name the record and the key,
 * the other that generated ids sort by creation.
 */
import { InventoryData } from './inventory_data';
import { LocalDateTime } from './local_date_time';
import { Product } from './product';
import { Supplier } from './supplier';
import { SupplierItem } from './supplier_item';
import { ValidationData } from './validation_data';

/**
 * A ULID has 26 characters of Crockford's Base32, which leaves out I, L, O and U.
 */
const ulidPattern = /^[0-9A-HJKMNP-TV-Z]{26}$/;

describe('InventoryData', () => {
  test('only product_id and quantity give a fresh id and the current time; all four keys are written back', () => {
    const before = LocalDateTime.now().toIsoString();
    const record = InventoryData.fromJson({ product_id: 'P1', quantity: 3 });
    expect(record.id).toMatch(ulidPattern);
    // ISO times compare as text in time order. Equality is allowed because both times may be taken
    // at the same moment.
    expect(record.updatedAt.toIsoString() >= before).toBe(true);
    expect(Object.keys(record.toJson())).toEqual(['id', 'product_id', 'quantity', 'updated_at']);
    expect(InventoryData.fromJson(record.toJson()).equals(record)).toBe(true);
  });

  // Fractions are cut towards zero, not rounded down: -2.9 becomes -2, where `Math.floor` would
  // give -3.
  test.each([
    [2.9, 2],
    [-2.9, -2],
    [7, 7],
  ])('quantity %d is read as %d', (stored, read) => {
    expect(InventoryData.fromJson({ product_id: 'P1', quantity: stored }).quantity).toBe(read);
  });

  test('copyWith keeps id and article and renews the time of change', () => {
    // A time far in the past makes the later comparison strict; two times taken in quick
    // succession could be equal.
    const old = new InventoryData('P1', 1, {
      updatedAt: LocalDateTime.parse('2020-01-01T00:00:00.000'),
    });
    const changed = old.copyWith({ quantity: 5 });
    expect([changed.id, changed.productId, changed.quantity]).toEqual([old.id, 'P1', 5]);
    expect(changed.updatedAt.toIsoString() > old.updatedAt.toIsoString()).toBe(true);
    expect(changed.equals(old)).toBe(false);
  });

  // A JavaScript `Date` holds milliseconds only and would lose the final 456, so a record merely
  // read and written would change.
  test('the stored time keeps its microseconds', () => {
    const json = {
      id: 'X',
      product_id: 'P1',
      quantity: 1,
      updated_at: '2024-03-05T14:07:09.123456',
    };
    expect(InventoryData.fromJson(json).toJson()).toEqual(json);
  });
});

describe('SupplierItem', () => {
  test('writes its keys in order and reads back equal', () => {
    // The constructor takes article, quantity, supplier, which differs from the order of the
    // written keys. The fixed time makes the text below predictable.
    const line = new SupplierItem('P1', 4, 12, {
      updatedAt: LocalDateTime.parse('2024-03-05T14:07:09.123'),
    });
    // Compared as text, because `toEqual` on objects ignores the order of keys.
    expect(JSON.stringify(line.toJson())).toBe(
      `{"id":"${line.id}","supplier_id":12,"product_id":"P1","quantity":4,"updated_at":"2024-03-05T14:07:09.123"}`,
    );
    expect(SupplierItem.fromJson(JSON.parse(JSON.stringify(line.toJson()))).equals(line)).toBe(
      true,
    );
  });

  test('copyWith keeps id, article and supplier', () => {
    const line = new SupplierItem('P1', 4, 12);
    const changed = line.copyWith({ quantity: 9 });
    expect([changed.id, changed.productId, changed.supplierId, changed.quantity]).toEqual([
      line.id,
      'P1',
      12,
      9,
    ]);
  });
});

describe('ValidationData', () => {
  test('absent prices are written as null and read back as an equal record', () => {
    const record = new ValidationData('P1');
    const text = JSON.stringify(record.toJson());
    expect(text).toBe(
      `{"id":"${record.id}","product_id":"P1","number_of_labels":0,"new_sales_price":null,"new_purchase_price":null}`,
    );
    const read = ValidationData.fromJson(JSON.parse(text));
    // In memory an absent price is NaN, which JSON cannot express, hence the null in the text.
    expect(Number.isNaN(read.newSalesPrice) && Number.isNaN(read.newPurchasePrice)).toBe(true);
    // NaN is not equal to itself under `===`, so `equals` has to treat two absent prices as the
    // same.
    expect(read.equals(record)).toBe(true);
  });

  test('equality takes NaN as absent but tells an absent price from a given one', () => {
    // The id is fixed, because generated ids would differ and make every comparison false.
    const record = new ValidationData('P1', { id: 'A', newSalesPrice: 1.5 });
    expect(record.equals(new ValidationData('P1', { id: 'A', newSalesPrice: 1.5 }))).toBe(true);
    expect(record.equals(new ValidationData('P1', { id: 'A' }))).toBe(false);
    expect(
      record.equals(new ValidationData('P1', { id: 'A', newSalesPrice: 1.5, numberOfLabels: 1 })),
    ).toBe(false);
  });

  test('copyWith replaces the values given and keeps the others', () => {
    // Three different values, so that a mix-up of the fields would show.
    const record = new ValidationData('P1', {
      newPurchasePrice: 1,
      newSalesPrice: 2,
      numberOfLabels: 3,
    });
    const changed = record.copyWith({ newSalesPrice: 5 });
    expect([
      changed.id,
      changed.productId,
      changed.newPurchasePrice,
      changed.newSalesPrice,
      changed.numberOfLabels,
    ]).toEqual([record.id, 'P1', 1, 5, 3]);
  });

  test('integer prices read as decimals', () => {
    const read = ValidationData.fromJson({
      product_id: 'P',
      new_sales_price: 3,
      new_purchase_price: 2.25,
    });
    expect([read.newSalesPrice, read.newPurchasePrice]).toEqual([3, 2.25]);
  });
});

describe('Product', () => {
  // `JSON.stringify` drops keys that are undefined, so the missing scan codes must become an
  // explicit null to stay in the text.
  test('missing prices read as 0 and missing scan codes are written back as null', () => {
    const product = Product.fromJson({ id: 'P1', name: 'Milch' });
    expect([product.purchasePrice, product.salesPrice, product.scancodes]).toEqual([
      0,
      0,
      undefined,
    ]);
    expect(JSON.stringify(product.toJson())).toBe(
      '{"id":"P1","scancodes":null,"name":"Milch","purchase_price":0,"sales_price":0}',
    );
  });

  // Reading and writing back is therefore not lossless: `extra` disappears, and the missing name
  // comes back as null.
  test('keys beyond the five are not kept', () => {
    const product = Product.fromJson({
      id: 'P1',
      scancodes: ['4711'],
      extra: true,
      sales_price: 1.99,
    });
    expect(product.toJson()).toEqual({
      id: 'P1',
      scancodes: ['4711'],
      name: null,
      purchase_price: 0,
      sales_price: 1.99,
    });
  });

  // Because of this, `equals` cannot be used to find out whether the scan codes of an article have
  // changed.
  test('products that differ only in scan codes are equal; other fields count', () => {
    const fields = { id: 'P1', name: 'Milch', purchasePrice: 1, salesPrice: 2 };
    const product = new Product({ ...fields, scancodes: ['1'] });
    expect(product.equals(new Product({ ...fields, scancodes: ['2', '3'] }))).toBe(true);
    expect(product.equals(new Product({ ...fields, name: 'Brot' }))).toBe(false);
    expect(product.equals(new Product({ ...fields, salesPrice: 2.01 }))).toBe(false);
  });
});

test('Supplier writes "id" then "name"', () => {
  expect(JSON.stringify(new Supplier({ id: 3, name: 'Hof Meier' }).toJson())).toBe(
    '{"id":3,"name":"Hof Meier"}',
  );
  // Id 0 is a valid supplier id; a check for a falsy value would wrongly report it as missing.
  expect(Supplier.fromJson({ id: 0, name: 'ohne Lieferant' }).toJson()).toEqual({
    id: 0,
    name: 'ohne Lieferant',
  });
});

// A required key that is null counts as missing, not as a wrong type, as the null quantity shows.
// One wrong element, the 2 in the scan codes, fails the whole list. An array is refused as a
// record although `typeof` calls it an object.
test.each([
  ['Product', () => Product.fromJson({ name: 'x' }), /Product: required key "id" is missing/],
  [
    'Product',
    () => Product.fromJson({ id: 'P', scancodes: ['1', 2] }),
    /Product: key "scancodes" must be a list of strings/,
  ],
  [
    'Product',
    () => Product.fromJson({ id: 'P', sales_price: '1.0' }),
    /Product: key "sales_price" must be a number/,
  ],
  [
    'InventoryData',
    () => InventoryData.fromJson({ quantity: 1 }),
    /InventoryData: required key "product_id" is missing/,
  ],
  [
    'InventoryData',
    () => InventoryData.fromJson({ product_id: 'P', quantity: null }),
    /InventoryData: required key "quantity" is missing/,
  ],
  [
    'InventoryData',
    () => InventoryData.fromJson({ product_id: 'P', quantity: '3' }),
    /InventoryData: key "quantity" must be a number/,
  ],
  [
    'InventoryData',
    () => InventoryData.fromJson({ product_id: 'P', quantity: 1, updated_at: 'soon' }),
    /InventoryData: key "updated_at": Invalid/,
  ],
  [
    'InventoryData',
    () => InventoryData.fromJson({ id: 7, product_id: 'P', quantity: 1 }),
    /InventoryData: key "id" must be a string/,
  ],
  [
    'SupplierItem',
    () => SupplierItem.fromJson({ product_id: 'P', quantity: 1 }),
    /SupplierItem: required key "supplier_id" is missing/,
  ],
  [
    'ValidationData',
    () => ValidationData.fromJson({ product_id: 'P', number_of_labels: true }),
    /ValidationData: key "number_of_labels" must be a number/,
  ],
  ['Supplier', () => Supplier.fromJson({ id: 1 }), /Supplier: required key "name" is missing/],
  ['Supplier', () => Supplier.fromJson([1, 'x']), /Supplier: expected a JSON object/],
])('%s: a JSON that does not match fails naming the key', (_record, read, message) => {
  // `read` is passed uncalled, so that `expect` can run it and catch the error.
  expect(read).toThrow(message);
});

// Navigation and upload go through records by id, so the order of ids has to be the order of
// creation.
test('records made within one millisecond still sort in the order they were made', () => {
  // The loop makes many ids within the same millisecond, where the time part of a ULID cannot
  // separate them. Alternating the two classes shows that the order also holds across record
  // types, not just within one.
  const ids = Array.from({ length: 200 }, (_, i) =>
    i % 2 ? new InventoryData('4711', 1).id : new ValidationData('4711').id,
  );
  // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself.
  expect([...ids].sort()).toEqual(ids);
});
