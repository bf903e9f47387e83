/*
 * Checks the joined line for several details, for single ones with day and month padded, and for
 * none, which gives `undefined`.
 */
import { scanDetailsText } from './scan_details_text';

test.each([
  [
    { bestBefore: { year: 2027, month: 12, day: 31 }, batch: 'ABC1' },
    'MHD 31.12.2027 · Charge ABC1',
  ],
  [{ bestBefore: { year: 2027, month: 3, day: 5 } }, 'MHD 05.03.2027'],
  [{ labelValue: '01234' }, 'Etikettwert 01234'],
  [{}, undefined],
])('%j reads %s', (details, text) => {
  expect(scanDetailsText(details)).toBe(text);
});
