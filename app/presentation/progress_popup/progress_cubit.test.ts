/*
 * Pins how ProgressCubit turns an action's reports and its outcome into states. Each test hands
 * `statesOf` an action that plays the use case: it may call the given callback for progress, then
 * resolves with a result or rejects. What a subscriber received up to the end of `start` is then
 * compared with the expected states.
 */
import { OperationResult } from '../../core/operation_result';
import type { ProgressCallback } from '../../core/progress_callback';
import { ProgressCubit } from './progress_cubit';
import { Failed, InProgress, Successful, type ProgressState } from './progress_state';

/** Runs `action` on a new cubit and returns every state it emitted. */
async function statesOf(action: (report: ProgressCallback) => Promise<OperationResult>) {
  const cubit = new ProgressCubit();
  const states: ProgressState[] = [];
  // Subscribed before `start`, since reports are emitted while the action runs. The expected lists
  // hold no ProgressInitial: only emitted states count.
  cubit.subscribe((state) => states.push(state));
  await cubit.start(action);
  return states;
}

// 128 of 300 gives 128 * 100 / 300, unrounded. A total below 1 passes the count through, so -1
// with 900 gives 900, and 0 with 0 stays 0 instead of becoming NaN.
test.each([
  [300, 128, 42.666666666666664],
  [300, 300, 100],
  [1, 0, 0],
  [0, 0, 0],
  [-1, 900, 900],
])('a report of total %i, done %i gives progress %d', async (total, done, progress) => {
  // Takes the first state only; the Successful that follows is ignored here.
  const [report] = await statesOf(async (p) => {
    p('Start uploading data...', total, done);
    return OperationResult.succeeded();
  });
  expect(report).toStrictEqual(new InProgress('Start uploading data...', progress));
});

test('every report is emitted, equal ones included, then the success', async () => {
  const states = await statesOf(async (p) => {
    p('Storing products', 10, 5);
    p('Storing products', 10, 5);
    return OperationResult.succeeded();
  });
  expect(states.map((s) => s.constructor)).toEqual([InProgress, InProgress, Successful]);
});

test('a failure carries its messages joined with ", "', async () => {
  // Two messages are needed for the separator to show, so a subclass hands them straight to the
  // base constructor.
  const twoErrors = new (class extends OperationResult {
    constructor() {
      super(false, ['erste', 'zweite']);
    }
  })();
  const states = await statesOf(async () => twoErrors);
  expect(states).toStrictEqual([new Failed('erste, zweite')]);
});

test.each<[string, () => Promise<OperationResult>, string]>([
  [
    'an Error',
    async () => {
      throw new Error('database is locked');
    },
    'database is locked',
  ],
  ['a non-Error value', () => Promise.reject('SQLITE_BUSY'), 'SQLITE_BUSY'],
])(
  'an action that rejects with %s ends in the failed state with its text',
  async (_, action, text) => {
    // `start` logs what it catches; the mock keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const states = await statesOf(action);
    expect(states).toStrictEqual([new Failed(text)]);
  },
);
