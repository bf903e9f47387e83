/*
 * Feeds 5000 distinct rows through add, which doubles the buffer of 1024 three times to 8192, then
 * checks that has finds each one and misses a row differing only by a trailing space.
 */
import { DeliveredRows } from './delivered_rows';

test('every row added is found by id and text, a changed text or another id is not', () => {
  const rows = new DeliveredRows();
  const json = (i: number) => `{"id":"${i}","quantity":${i}}`;
  // More rows than its first buffer holds.
  for (let i = 0; i < 5000; i++) rows.add(`R${i}`, json(i));
  expect(rows.size).toBe(5000);
  for (let i = 0; i < 5000; i++) expect(rows.has(`R${i}`, json(i))).toBe(true);
  expect(rows.has('R7', json(8))).toBe(false);
  expect(rows.has('R5000', json(5000))).toBe(false);
  expect(rows.has('R1', `${json(1)} `)).toBe(false);
});
