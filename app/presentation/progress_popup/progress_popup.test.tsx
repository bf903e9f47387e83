/*
 * Drives ProgressPopup inside the app shell, opened by a button that pushes it as a dialog route
 * refusing the back action. `controlledAction` stands in for the use case, so a test decides when
 * reports arrive and when the promise resolves. The popup starts its action in a microtask, not
 * during the click, so each test first waits until `calls` holds one entry; reporting or finishing
 * earlier would have no effect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { OperationResult } from '../../core/operation_result';
import type { ProgressCallback } from '../../core/progress_callback';
import { useNavigation } from '../common/navigation_host';
import { renderInShell } from '../common/testing/render_in_shell';
import { ProgressPopup } from './progress_popup';

/** An action the test drives by hand: report through `report`, end through `finish`. */
function controlledAction() {
  // Every start of the action adds its callback, so the length counts the runs.
  const calls: ProgressCallback[] = [];
  // Does nothing until the action has started and put its promise's resolver here.
  let finish: (result: OperationResult) => void = () => {};
  const action = (report: ProgressCallback) => {
    calls.push(report);
    return new Promise<OperationResult>((resolve) => {
      finish = resolve;
    });
  };
  return {
    action,
    calls,
    // Before the action has started there is no `calls[0]`, and the report is silently dropped.
    report: (message: string, total: number, done: number) =>
      act(() => calls[0]?.(message, total, done)),
    // `finish` is read when called, not when this object is built, so it reaches the resolver
    // assigned later. The async `act` also lets the popup's reaction to the result run.
    finish: (result: OperationResult) => act(async () => finish(result)),
  };
}

function openPopup(action: ReturnType<typeof controlledAction>['action'], onFinished = vi.fn()) {
  // A component of its own, because `useNavigation` is a hook and must run below the shell that
  // provides the navigation.
  function Opener() {
    const navigation = useNavigation();
    return (
      <button
        onClick={() =>
          void navigation.push(
            <ProgressPopup
              errorTitle="Fehler beim Daten-Upload"
              action={action}
              onFinished={onFinished}
            />,
            { dialog: true, refuseBack: true },
          )
        }
      >
        Hochladen
      </button>
    );
  }
  renderInShell(<Opener />);
  fireEvent.click(screen.getByText('Hochladen'));
  return onFinished;
}

/**
 * Message and percent are separate elements, so their texts run together without a space: "Start
 * uploading data...42 %".
 */
const percentShown = () => screen.getByRole('dialog').textContent;

// The popup cuts off decimals, so 42.67 shows as 42. With an unknown total of -1 the raw count 900
// appears in the percent's place.
test.each([
  [300, 128, 'Start uploading data...42 %'],
  [300, 300, 'Start uploading data...100 %'],
  [-1, 900, 'Start uploading data...900 %'],
])('a report of total %i, done %i shows %s', async (total, done, shown) => {
  const run = controlledAction();
  openPopup(run.action);
  await waitFor(() => expect(run.calls).toHaveLength(1));
  run.report('Start uploading data...', total, done);
  await waitFor(() => expect(percentShown()).toBe(shown));
});

test('reports faster than the screen draws are shown once per frame, the latest one', async () => {
  const run = controlledAction();
  openPopup(run.action);
  await waitFor(() => expect(run.calls).toHaveLength(1));
  run.report('Downloading data...', 300, 3);
  await waitFor(() => expect(percentShown()).toBe('Downloading data...1 %'));
  run.report('Downloading data...', 300, 30);
  run.report('Storing products', 300, 150);
  // Both reports are out, but no frame has been drawn yet, so the text of 3 out of 300 still
  // stands. The next frame takes the latest state, 150 out of 300, and skips the 10 % report.
  expect(percentShown()).toBe('Downloading data...1 %');
  await waitFor(() => expect(percentShown()).toBe('Storing products50 %'));
});

test('the action runs once, also under the development double mount', async () => {
  const run = controlledAction();
  openPopup(run.action);
  await waitFor(() => expect(run.calls).toHaveLength(1));
  // Leaves time for a second start to show up; checking at once could miss one.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(run.calls).toHaveLength(1);
});

test('the back action does not close the popup while it runs', async () => {
  const run = controlledAction();
  openPopup(run.action);
  await waitFor(() => expect(run.calls).toHaveLength(1));
  run.report('Downloading data...', -1, 10);
  // `history.back()` takes effect asynchronously, so the test waits before it checks that the
  // popup is still there.
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(percentShown()).toBe('Downloading data...10 %');
});

test('a success closes the popup without a message and runs onFinished once, telling it succeeded', async () => {
  const run = controlledAction();
  const onFinished = openPopup(run.action);
  await waitFor(() => expect(run.calls).toHaveLength(1));
  run.report('Start uploading data...', 1, 1);
  await run.finish(OperationResult.succeeded());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(onFinished).toHaveBeenCalledExactlyOnceWith(true);
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a failure shows its message under the error title, closes the popup and runs onFinished', async () => {
  const run = controlledAction();
  const onFinished = openPopup(run.action);
  await waitFor(() => expect(run.calls).toHaveLength(1));
  const message = 'Fehler beim Daten-Upload. Server-Antwort 500: Internal Server Error';
  await run.finish(OperationResult.failed(message));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The alert holds title and message in one text, parted by a line break.
  expect(screen.getByRole('alert').textContent).toBe(`Fehler beim Daten-Upload\n${message}`);
  expect(onFinished).toHaveBeenCalledExactlyOnceWith(false);
});
