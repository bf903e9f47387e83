/*
 * Checks that LocalDateTime reads ISO 8601 text, writes it back and compares by value. Text
 * without a zone must keep its fields as written, while text with one must move to local time.
 * Expectations for zoned text are either computed through fromDate, which follows whatever zone
 * the test runs in, or fixed under a set TZ.
 */
import { LocalDateTime } from './local_date_time';

// A fraction is padded or cut to six digits before use: "1" becomes 100000 microseconds and prints
// as .100, while "1234567" becomes 123456.
test.each([
  ['2024-03-05T14:07:09.123456', '2024-03-05T14:07:09.123456'],
  ['2024-03-05T14:07:09.123000', '2024-03-05T14:07:09.123'],
  ['2024-03-05T14:07:09.1', '2024-03-05T14:07:09.100'],
  ['2024-03-05T14:07:09.000001', '2024-03-05T14:07:09.000001'],
  ['2024-03-05T14:07:09.1234567', '2024-03-05T14:07:09.123456'],
  ['2024-03-05T14:07:09', '2024-03-05T14:07:09.000'],
  ['2024-03-05 14:07', '2024-03-05T14:07:00.000'],
  ['2024-03-05T14', '2024-03-05T14:00:00.000'],
  ['20240305T140709,5', '2024-03-05T14:07:09.500'],
  ['2024-03-05', '2024-03-05T00:00:00.000'],
  ['2024-02-29T23:59:59.999', '2024-02-29T23:59:59.999'],
])('%s reads as local time and writes as %s', (text, iso) => {
  expect(LocalDateTime.parse(text).toIsoString()).toBe(iso);
});

// Date.UTC counts months from 0, so 2 is March. An offset is subtracted to reach UTC: 14:07 at
// +02:00 is 12:07, and 00:30 at -0130 is 02:00.
test.each([
  ['2024-03-05T14:07:09.123456Z', Date.UTC(2024, 2, 5, 14, 7, 9, 123), 456],
  ['2024-03-05T14:07:09.5+02:00', Date.UTC(2024, 2, 5, 12, 7, 9, 500), 0],
  ['2024-07-01T00:30:00-0130', Date.UTC(2024, 6, 1, 2, 0, 0), 0],
  ['2024-07-01T14Z', Date.UTC(2024, 6, 1, 14, 0, 0), 0],
])('%s is converted to the local time of the same instant', (text, instant, micros) => {
  expect(LocalDateTime.parse(text).toIsoString()).toBe(
    LocalDateTime.fromDate(new Date(instant), micros).toIsoString(),
  );
});

describe('in a zone with summer time', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Berlin is two hours ahead of UTC in July and one in January. Clocks there skip 02:30 on 31
  // March 2024, yet that text comes back unchanged, because fields without a zone are held
  // directly and not through a Date.
  test.each([
    ['2024-07-01T12:00:00.000001Z', '2024-07-01T14:00:00.000001'],
    ['2024-01-01T12:00:00+01:00', '2024-01-01T12:00:00.000'],
    ['2024-03-31T02:30:00', '2024-03-31T02:30:00.000'],
  ])('%s reads as %s', (text, iso) => {
    expect(LocalDateTime.parse(text).toIsoString()).toBe(iso);
  });
});

// The pattern alone stops some of these, such as 2024-3-5; others match it and fail the range
// check, such as 29 February 2023, in a month of 28 days.
test.each(['', '2024-3-5', '2023-02-29T00:00:00', '2024-13-01', '2024-03-05T25:00', 'yesterday'])(
  'rejects %j',
  (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(/Invalid ISO 8601 date-time/);
  },
);

test('now has millisecond resolution and sorts as text in time order', () => {
  const before = LocalDateTime.fromDate(new Date(2000, 0, 1, 9, 59, 59, 999));
  const now = LocalDateTime.now();
  expect(now.toIsoString()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  expect(before.toIsoString() < now.toIsoString()).toBe(true);
});

test('equality is by value', () => {
  expect(
    LocalDateTime.parse('2024-03-05T14:07:09.123').equals(
      LocalDateTime.parse('2024-03-05T14:07:09.123000'),
    ),
  ).toBe(true);
  expect(
    LocalDateTime.parse('2024-03-05T14:07:09.123').equals(
      LocalDateTime.parse('2024-03-05T14:07:09.124'),
    ),
  ).toBe(false);
});
