/*
 * Pins EAN-13 check digits, including 0 for all zeros, and the refusal of a wrong digit, a short
 * code and a letter.
 */
import { expect, test } from 'vitest';
import { ean13CheckDigit, isValidEan13 } from './ean13';

test.each([
  ['400638133393', 1],
  ['978030640615', 7],
  ['000000000000', 0],
])('check digit of %s is %i', (first12, digit) => {
  expect(ean13CheckDigit(first12)).toBe(digit);
});

test.each([
  ['4006381333931', true],
  ['4006381333932', false],
  ['400638133393', false],
  ['400638133393a', false],
])('%s valid: %s', (code, valid) => {
  expect(isValidEan13(code)).toBe(valid);
});
