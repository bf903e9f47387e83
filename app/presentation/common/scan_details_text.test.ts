/*
 * Pins the exact German line for each combination of date, batch and scale label.
 */
import type { ScanDetails } from '../../domain/usecases/find_scanned_article';
import { scanDetailsText } from './scan_details_text';

// The same digits give three texts: "01234" is 1234 / 100 = 12,34 € as a price, 1234 / 1000 =
// 1,234 kg as a weight, and stays as printed, leading zero included, without a reading.
test.each<[ScanDetails, string | undefined]>([
  [
    { bestBefore: { year: 2027, month: 12, day: 31 }, batch: 'ABC1' },
    'MHD 31.12.2027 · Charge ABC1',
  ],
  [{ bestBefore: { year: 2027, month: 3, day: 5 } }, 'MHD 05.03.2027'],
  [{ scaleLabel: { digits: '01234' } }, 'Etikettwert 01234'],
  [{ scaleLabel: { digits: '01234', reading: 'price' } }, '12,34 €'],
  [{ scaleLabel: { digits: '01234', reading: 'weight' } }, '1,234 kg'],
  [{ scaleLabel: { digits: '00005', reading: 'weight' } }, '0,005 kg'],
  [{ scaleLabel: { digits: '99999', reading: 'price' } }, '999,99 €'],
  [{ batch: 'L7', scaleLabel: { digits: '01500', reading: 'weight' } }, 'Charge L7 · 1,500 kg'],
  [{}, undefined],
])('%j reads %s', (details, text) => {
  expect(scanDetailsText(details)).toBe(text);
});
