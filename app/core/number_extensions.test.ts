/*
 * Tables for the three price formats: rounding at the last decimal, signs, the absent price and
 * the missing thousands separator.
 */
import {
  formatAsPurchasePriceWithCurrency,
  formatAsSalesPrice,
  formatAsSalesPriceWithCurrency,
} from './number_extensions';

// 1.005 and 2.675 are stored slightly below the half, so they round up only because their decimal
// text is formatted.
test.each([
  [3.5, '3,50'],
  [3, '3,00'],
  [0, '0,00'],
  [-0, '0,00'],
  [-2, '-2,00'],
  [1234.5, '1234,50'],
  [12345678.9, '12345678,90'],
  [0.125, '0,13'],
  [-0.125, '-0,13'],
  [1.005, '1,01'],
  [2.675, '2,68'],
  [1.0049, '1,00'],
  [0.994, '0,99'],
  [9.995, '10,00'],
  [NaN, ''],
])('formatAsSalesPrice(%d) is "%s"', (value, text) => {
  expect(formatAsSalesPrice(value)).toBe(text);
});

test.each([
  [3.5, '3,50 €'],
  [-2, '-2,00 €'],
  [1.005, '1,01 €'],
  [NaN, ''],
])('formatAsSalesPriceWithCurrency(%d) is "%s"', (value, text) => {
  expect(formatAsSalesPriceWithCurrency(value)).toBe(text);
});

// 0.0000049 rounds to zero at five decimals, and the two required ones stay.
test.each([
  [3.5, '3,50 €'],
  [0.1, '0,10 €'],
  [0.125, '0,125 €'],
  [0.12345, '0,12345 €'],
  [1.234567, '1,23457 €'],
  [1.234565, '1,23457 €'],
  [-1.234565, '-1,23457 €'],
  [0.000005, '0,00001 €'],
  [0.0000049, '0,00 €'],
  [1234.5, '1234,50 €'],
])('formatAsPurchasePriceWithCurrency(%d) is "%s"', (value, text) => {
  expect(formatAsPurchasePriceWithCurrency(value)).toBe(text);
});
