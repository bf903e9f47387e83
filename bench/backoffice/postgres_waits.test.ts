/*
 * Checks how `activityOf` sorts single rows, without a database. The cases pin the order of its
 * tests: an idle session counts as idle although its wait type is Client, and a WAL event counts
 * as log writing whether its type is IO or LWLock.
 */
import { expect, test } from 'vitest';
import { activityOf, type ActivityRow, type PostgresActivity } from './postgres_waits';

// Rows as pg_stat_activity shows a connection of the back-office at work.
const cases: [string, ActivityRow, PostgresActivity][] = [
  [
    'a COPY waiting for the next rows',
    { state: 'active', waitEventType: 'Client', waitEvent: 'ClientRead' },
    'waiting for the back-office',
  ],
  [
    'a transaction between statements, which waits on nothing named',
    { state: 'idle in transaction', waitEventType: null, waitEvent: null },
    'waiting for the back-office',
  ],
  [
    'a commit waiting for its turn to flush, a lightweight lock',
    { state: 'active', waitEventType: 'LWLock', waitEvent: 'WALWrite' },
    'writing the log',
  ],
  [
    'a commit flushing the log',
    { state: 'active', waitEventType: 'IO', waitEvent: 'WALSync' },
    'writing the log',
  ],
  ['a statement at work', { state: 'active', waitEventType: null, waitEvent: null }, 'on CPU'],
  [
    'a pooled connection or the listener',
    { state: 'idle', waitEventType: 'Client', waitEvent: 'ClientRead' },
    'idle',
  ],
];

// `%s` takes only the description, so `_` skips it. The null wait type alone decides nothing:
// `idle in transaction` must match before the null check answers `on CPU`.
test.each(cases)('%s', (_, row, activity) => {
  expect(activityOf(row)).toBe(activity);
});
