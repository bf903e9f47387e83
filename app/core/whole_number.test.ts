/*
 * Runs both parsers through tables of input text and expected number, where undefined means the
 * text is rejected.
 */
import { parseTypedWholeNumber, parseWholeNumber } from './whole_number';

test.each<[string, number | undefined]>([
  ['7', 7],
  [' 7 ', 7],
  ['+3', 3],
  ['-12', -12],
  ['007', 7],
  ['9007199254740991', 9007199254740991],
  ['', undefined],
  ['-', undefined],
  ['abc', undefined],
  ['1e3', undefined],
  ['12.5', undefined],
  ['1 2', undefined],
  ['0x10', undefined],
  ['9007199254740992', undefined],
  ['99999999999999999999', undefined],
])('%j reads as %j', (text, expected) => {
  expect(parseWholeNumber(text)).toBe(expected);
});

// The limit counts digits, not value: '0000012' has seven and is rejected although it means 12,
// while the sign in '-999999' is not counted.
test.each<[string, number | undefined]>([
  ['999999', 999999],
  ['-999999', -999999],
  [' 000012 ', 12],
  ['1000000', undefined],
  ['0000012', undefined],
  ['4006381333931', undefined],
  ['abc', undefined],
])('typed, %j reads as %j', (text, expected) => {
  expect(parseTypedWholeNumber(text)).toBe(expected);
});
