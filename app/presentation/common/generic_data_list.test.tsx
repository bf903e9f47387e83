/*
 * Drives the paged list as a user would, by scrolling, tapping and swiping, against an in-memory
 * array whose fetch, delete and restore are mocks. `renderList` builds that store and mounts the
 * list inside a `MessengerHost`, because failures and the offer to undo appear in the message bar.
 * The tests then compare visible rows, requested page keys and the store's content. Loading runs
 * on real time; the swipe tests switch to fake timers once the first page is there and step
 * through animation and notice times.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mockAllIsIntersecting } from 'react-intersection-observer/test-utils';
import type { RecordWrite } from '../../domain/repositories/record_write';
import { GenericDataList } from './generic_data_list';
import { inTransferMessage } from './in_transfer';
import type { IItem } from './i_item';
import { MessengerHost } from './messenger_host';
import { swipeRow } from '../testing/swipe_row';

interface Row extends IItem {
  label: string;
}

/**
 * Builds new but equal rows on every call, so an expectation can call it again: `rowsOf(25)[3]`
 * equals the stored row with id `id3` and label `row 3`.
 */
function rowsOf(count: number, groupId = ''): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: `id${i}`, groupId, label: `row ${i}` }));
}

/** A store behind the list; `fetchPage` and `onDelete` work on it like the screens' logic. */
function renderList(
  stored: Row[],
  options: { withHeaders?: boolean; failingCalls?: number[] } = {},
) {
  // A copy, so that deletes and restores leave the caller's array alone; the returned `store` is
  // the one the mocks change.
  const store = [...stored];
  let calls = 0;
  const fetchPage = vi.fn(async (key: number, size: number) => {
    // Counts from 1 and includes failed calls: with `failingCalls: [2]` the second request throws
    // and its retry, call 3, succeeds.
    calls += 1;
    if (options.failingCalls?.includes(calls)) throw new Error('disk I/O error');
    return store.slice(key, key + size);
  });
  const onDelete = vi.fn(async (row: Row): Promise<RecordWrite> => {
    // `indexOf` compares by identity, which works because `slice` hands out the stored objects
    // themselves; a copied row would give -1 and take the last row instead.
    store.splice(store.indexOf(row), 1);
    return 'written';
  });
  const onRestore = vi.fn(async (row: Row): Promise<RecordWrite> => {
    // Appended at the end, not at its old place, so a restored row's position on screen has to
    // come from the list's own pages.
    store.push(row);
    return 'written';
  });
  const onTap = vi.fn(async (_row: Row) => {});
  const view = render(
    <MessengerHost>
      <GenericDataList<Row>
        fetchPage={fetchPage}
        onDelete={onDelete}
        onRestore={onRestore}
        onTap={onTap}
        itemBuilder={(row) => <div>{row.label}</div>}
        groupHeaderBuilder={options.withHeaders ? (row) => <h3>group {row.groupId}</h3> : undefined}
      />
    </MessengerHost>,
  );
  return { store, fetchPage, onDelete, onRestore, onTap, view };
}

const shownRows = () => screen.queryAllByText(/^row \d+$/).map((element) => element.textContent);
const requestedKeys = (fetchPage: { mock: { calls: [number, number][] } }) =>
  fetchPage.mock.calls.map(([key]) => key);

/**
 * Polls on real time, so the swipe tests call it before `vi.useFakeTimers()`.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** Brings the end of the rows into view, again and again, as a user scrolling down. */
async function scrollToEnd(times = 4) {
  // Each round can load one more page. Four are more than the longest case needs (45 rows take
  // two), so the spare rounds show that requests stop.
  for (let i = 0; i < times; i++) {
    mockAllIsIntersecting(true);
    await settle();
  }
}

// A page of exactly 20 cannot tell that it is the last, so 20 rows cost a second, empty request at
// key 20. With 45 rows, key 40 returns 5, and that short page ends the paging.
test.each([
  [5, [0]],
  [20, [0, 20]],
  [45, [0, 20, 40]],
])('%i stored rows are requested with the keys %j', async (count, keys) => {
  const { fetchPage } = renderList(rowsOf(count));
  expect(screen.getByRole('progressbar')).toBeDefined();
  await loaded();
  expect(shownRows()).toHaveLength(Math.min(count, 20));
  await scrollToEnd();
  expect(requestedKeys(fetchPage)).toEqual(keys);
  expect(fetchPage.mock.calls.every(([, size]) => size === 20)).toBe(true);
  expect(shownRows()).toEqual(rowsOf(count).map((row) => row.label));
});

test('an empty store shows that the list is empty', async () => {
  renderList([]);
  expect(await screen.findByText('No items found')).toBeDefined();
  expect(screen.getByText('The list is currently empty.')).toBeDefined();
});

test('a failed first page offers a retry that requests it again', async () => {
  const { fetchPage } = renderList(rowsOf(3), { failingCalls: [1] });
  const title = await screen.findByText('Something went wrong');
  expect(title.nextElementSibling?.textContent).toBe(
    'The application has encountered an unknown error.\nPlease try again later.',
  );
  await userEvent.setup().click(screen.getByRole('button', { name: 'Try Again' }));
  await loaded();
  expect(shownRows()).toEqual(['row 0', 'row 1', 'row 2']);
  // The same key twice, the second time from the button: the list's query client has its automatic
  // retry turned off.
  expect(fetchPage.mock.calls).toEqual([
    [0, 20],
    [0, 20],
  ]);
});

test('a failed later page keeps the rows and retries that page on a tap', async () => {
  const { fetchPage } = renderList(rowsOf(25), { failingCalls: [2] });
  await loaded();
  // Brings the end marker into view, which asks for key 20; that is call 2, the failing one.
  mockAllIsIntersecting(true);
  const retry = await screen.findByText('Something went wrong. Tap to try again.');
  expect(shownRows()).toHaveLength(20);
  await userEvent.setup().click(retry);
  await loaded();
  expect(shownRows()).toHaveLength(25);
  // The retry repeats key 20 rather than starting over at 0. It returns 5 rows, so the scrolling
  // below finds nothing more to request.
  expect(requestedKeys(fetchPage)).toEqual([0, 20, 20]);
  await scrollToEnd();
  expect(requestedKeys(fetchPage)).toEqual([0, 20, 20]);
});

// A header depends only on the row before, so group A gets a second one when it resumes after B:
// four rows, three headers.
test('a header opens every group of consecutive rows', async () => {
  const rows: Row[] = [
    { id: 'a1', groupId: 'A', label: 'row 1' },
    { id: 'a2', groupId: 'A', label: 'row 2' },
    { id: 'b1', groupId: 'B', label: 'row 3' },
    { id: 'a3', groupId: 'A', label: 'row 4' },
  ];
  renderList(rows, { withHeaders: true });
  await loaded();
  const drawn = screen.getAllByText(/^(group [AB]|row \d)$/).map((element) => element.textContent);
  expect(drawn).toEqual(['group A', 'row 1', 'row 2', 'group B', 'row 3', 'group A', 'row 4']);
});

test('tapping a row hands it to onTap', async () => {
  const { onTap } = renderList(rowsOf(3));
  await userEvent.setup().click(await screen.findByText('row 1'));
  expect(onTap).toHaveBeenCalledWith(rowsOf(3)[1]);
});

describe('swiping a row away', () => {
  beforeEach(() => {
    // Gives elements a fixed width of 300 px, which puts the 40 % threshold at 120 px: a swipe of
    // 150 passes it, one of 110 does not.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 300, height: 48 }),
    );
  });
  // Real timers must be back before the next test waits for its first page.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function swipe(label: string, dx: number) {
    swipeRow(screen.getByText(label), dx);
  }

  // The async variant also lets promises settle between timers, so a delete started by a timer can
  // finish within the same step.
  const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  test.each([
    ['right', 150],
    ['left', -150],
  ])('to the %s deletes its record after 500 ms and loads no further page', async (_side, dx) => {
    const { fetchPage, onDelete, onTap, store } = renderList(rowsOf(25));
    await loaded();
    vi.useFakeTimers();
    await swipe('row 3', dx);
    await elapse(499);
    expect(onDelete).not.toHaveBeenCalled();
    await elapse(1);
    expect(onDelete).toHaveBeenCalledWith(rowsOf(25)[3]);
    await elapse(50);
    // 19 rows remain of the first 20; the gap is not filled from the store.
    expect(shownRows()).toEqual(
      rowsOf(20)
        .filter((_, i) => i !== 3)
        .map((row) => row.label),
    );
    expect(store).toHaveLength(24);
    expect(onTap).not.toHaveBeenCalled();
    // After the delete the store has moved up by one, so key 20 would now begin at row 21 and row
    // 20 would be skipped. Deleting therefore ends the paging, even with the end in view.
    mockAllIsIntersecting(true);
    await elapse(50);
    expect(requestedKeys(fetchPage)).toEqual([0]);
  });

  test('less than 40 % of the width springs back', async () => {
    const { onDelete } = renderList(rowsOf(3));
    await loaded();
    vi.useFakeTimers();
    await swipe('row 1', 110);
    await elapse(1000);
    expect(onDelete).not.toHaveBeenCalled();
    expect(shownRows()).toHaveLength(3);
  });

  test('a failed delete keeps the row, shows the error and writes it to the log', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { onDelete } = renderList(rowsOf(3));
    await loaded();
    const failure = new Error('database is locked');
    onDelete.mockRejectedValueOnce(failure);
    vi.useFakeTimers();
    await swipe('row 1', -200);
    await elapse(1000);
    expect(screen.getByRole('alert').textContent).toBe(
      'Datensatz konnte nicht gelöscht werden\ndatabase is locked',
    );
    expect(log).toHaveBeenCalledWith(failure);
    expect(shownRows()).toEqual(['row 0', 'row 1', 'row 2']);
    // The label stays in the document even while its row is collapsed, so finding it is not
    // enough: the swiped element around it must be back at offset 0 and its `Collapse` open.
    const row = screen.getByText('row 1').parentElement;
    expect(row?.style.transform).toBe('translateX(0px)');
    expect(row?.closest('.MuiCollapse-root')?.classList.contains('MuiCollapse-hidden')).toBe(false);
  });

  test('a delete refused for a record in transfer keeps the row and says why', async () => {
    const { onDelete, store } = renderList(rowsOf(3));
    await loaded();
    // A refusal is a resolved value, not an exception. This one-time answer replaces the mock's
    // own work, so the store keeps its three rows.
    onDelete.mockResolvedValueOnce('in transfer');
    vi.useFakeTimers();
    await swipe('row 1', -200);
    await elapse(1000);
    expect(screen.getByRole('alert').textContent).toBe(
      `Datensatz konnte nicht gelöscht werden\n${inTransferMessage}`,
    );
    expect(screen.queryByRole('button', { name: 'Rückgängig' })).toBeNull();
    expect(shownRows()).toEqual(['row 0', 'row 1', 'row 2']);
    expect(store).toHaveLength(3);
  });

  test('an undo refused for a record in transfer leaves the row away and says why', async () => {
    const { onRestore } = renderList(rowsOf(3));
    await loaded();
    onRestore.mockResolvedValueOnce('in transfer');
    vi.useFakeTimers();
    await swipe('row 1', -200);
    await elapse(600);
    // Clicked directly, because `userEvent` waits on timers of its own, which stand still under
    // the fake clock.
    act(() => screen.getByRole('button', { name: 'Rückgängig' }).click());
    // The notice makes way for the error.
    await elapse(1000);
    expect(screen.getByRole('alert').textContent).toBe(
      `Datensatz konnte nicht wiederhergestellt werden\n${inTransferMessage}`,
    );
    expect(shownRows()).toEqual(['row 0', 'row 2']);
  });

  test('red "Löschen" shows under the row while it is swiped', async () => {
    renderList(rowsOf(3));
    await loaded();
    expect(screen.queryAllByText('Löschen')).toEqual([]);
    vi.useFakeTimers();
    await swipe('row 1', 200);
    // Well inside the 500 ms before the delete, while the row is still moving.
    await elapse(100);
    expect(screen.getAllByText('Löschen').length).toBeGreaterThan(0);
  });

  test('a row swiped away is deleted also when the list goes before its animation ends', async () => {
    const { onDelete, view, store } = renderList(rowsOf(3));
    await loaded();
    vi.useFakeTimers();
    await swipe('row 1', 200);
    await elapse(100);
    // Only 100 ms of the animation have passed. The delete is expected at once on unmounting, with
    // no further time elapsing.
    view.unmount();
    expect(onDelete).toHaveBeenCalledWith(rowsOf(3)[1]);
    await elapse(1);
    expect(store.map((row) => row.label)).toEqual(['row 0', 'row 2']);
  });

  test('"Rückgängig" within 5 seconds stores the record again and brings its row back', async () => {
    const { onRestore } = renderList(rowsOf(25));
    await loaded();
    vi.useFakeTimers();
    await swipe('row 3', -200);
    await elapse(600);
    expect(screen.getByRole('status').textContent).toBe('Datensatz gelöschtRückgängig');
    // With the 600 ms above, this is 4.6 s after the swipe, still inside the notice's 5 s.
    await elapse(4_000);
    act(() => screen.getByRole('button', { name: 'Rückgängig' }).click());
    await elapse(50);
    expect(onRestore).toHaveBeenCalledWith(rowsOf(25)[3]);
    // Row 3 is back between rows 2 and 4 although the store now holds it last.
    expect(shownRows()).toEqual(rowsOf(20).map((row) => row.label));
  });

  test('the offer to undo goes after 5 seconds', async () => {
    const { onRestore } = renderList(rowsOf(3));
    await loaded();
    vi.useFakeTimers();
    await swipe('row 1', 200);
    await elapse(600);
    await elapse(5_000);
    // The 5 s only start the bar's closing; the button leaves the document once the closing
    // transition is over.
    await elapse(1_000);
    expect(screen.queryByRole('button', { name: 'Rückgängig' })).toBeNull();
    expect(onRestore).not.toHaveBeenCalled();
  });

  test('the last row deleted leaves an empty list', async () => {
    renderList(rowsOf(1));
    await loaded();
    vi.useFakeTimers();
    await swipe('row 0', 200);
    await elapse(600);
    expect(screen.getByText('No items found')).toBeDefined();
  });
});
