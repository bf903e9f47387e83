/*
 * Checks the hex grouping of byte arrays and the status range that counts as success.
 */
import { toHexWords } from './byte_array_extensions';
import { isSuccess } from './http_client_response_extension';

test.each([
  [[0x0a, 0xff, 0x10, 0x00], '0aff-1000'],
  [[0x00, 0x0f, 0x05], '000f-05'],
  [[], ''],
])('toHexWords(%j) is %s', (bytes, text) => {
  expect(toHexWords(Uint8Array.from(bytes))).toBe(text);
});

test('a SHA-1 digest gives ten groups in 49 characters', () => {
  // i * 13 reaches at most 19 * 13 = 247, so each value fits a byte; ten groups of four digits and
  // nine hyphens make 49 characters.
  const text = toHexWords(Uint8Array.from({ length: 20 }, (_, i) => i * 13));
  expect(text).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){9}$/);
  expect(text).toHaveLength(49);
});

test.each([
  [200, true],
  [204, true],
  [299, true],
  [199, false],
  [300, false],
  [304, false],
  [404, false],
  [500, false],
])('isSuccess(%i) is %s', (status, expected) => {
  expect(isSuccess({ status })).toBe(expected);
});
