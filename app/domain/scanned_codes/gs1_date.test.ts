/*
 * Table test of readGs1Date with a fixed today, so the century cases do not depend on the clock.
 */
import { readGs1Date } from './gs1_date';

/**
 * Month 11 is December. From 26, year 76 is 50 ahead and stays 2076; 77 is 51 ahead and becomes
 * 1977.
 */
const today = new Date(2026, 11, 20);

test.each<[string, string | undefined]>([
  ['271231', '2027-12-31'],
  ['270200', '2027-02-28'],
  ['280200', '2028-02-29'],
  ['280230', undefined],
  ['271399', undefined],
  ['270000', undefined],
  // Up to 50 years ahead, else the century before.
  ['760101', '2076-01-01'],
  ['770101', '1977-01-01'],
  ['991231', '1999-12-31'],
  ['2712', undefined],
])('%s is %s', (text, expected) => {
  const date = readGs1Date(text, today);
  const iso =
    date &&
    `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
  expect(iso).toBe(expected);
});
