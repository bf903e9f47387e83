/*
 * Pins the exact text compactJson writes for doubles, plain numbers, strings and nested values,
 * and the numbers it refuses.
 */
import { compactJson, JsonDouble, type JsonValue } from './compact_json';

// The texts are compared as strings because JSON.parse would read 2.0 and 2 as the same number.
test.each<[string, JsonValue, string]>([
  ['whole double keeps its fraction', new JsonDouble(2), '2.0'],
  ['fractional double', new JsonDouble(12.99), '12.99'],
  ['large double uses an exponent', new JsonDouble(1e21), '1e+21'],
  ['small double uses an exponent', new JsonDouble(1e-7), '1e-7'],
  ['negative whole double', new JsonDouble(-3), '-3.0'],
  ['negative zero double keeps its sign', new JsonDouble(-0), '-0.0'],
  ['negative zero integer', -0, '0'],
  ['integer', 2, '2'],
  ['absent value', undefined, 'null'],
  [
    'quote, backslash, line break and control characters',
    'a"b\\c\nd\te\u0001\u001f',
    '"a\\"b\\\\c\\nd\\te\\u0001\\u001f"',
  ],
  ['other characters unchanged', 'Äpfel – 5€ 😀', '"Äpfel – 5€ 😀"'],
  [
    'members in insertion order, absent members as null',
    { z: 1, a: undefined, m: [true, null, 'x'] },
    '{"z":1,"a":null,"m":[true,null,"x"]}',
  ],
])('%s', (_, value, text) => {
  expect(compactJson(value)).toBe(text);
});

test.each([NaN, Infinity])('%s cannot be written', (value) => {
  expect(() => compactJson(new JsonDouble(value))).toThrow(RangeError);
  // The plain number takes the other path, through an object member, and meets the same finite
  // check.
  expect(() => compactJson({ quantity: value })).toThrow(RangeError);
});
