import { isShopName, shopSchema } from './shop_schema';

test.each([
  ['nord', true],
  ['filiale_12', true],
  ['a'.repeat(40), true],
  ['a'.repeat(41), false],
  ['', false],
  ['Nord', false],
  ['12nord', false],
  ['_nord', false],
  ['nord-ost', false],
  ['nord"; DROP SCHEMA public; --', false],
  ['nord\n', false],
])('%j is a shop name: %s', (name, valid) => {
  expect(isShopName(name)).toBe(valid);
  if (valid) expect(shopSchema(name)).toBe(`shop_${name}`);
  else expect(() => shopSchema(name)).toThrow();
});
