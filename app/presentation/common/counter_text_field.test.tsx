/*
 * Checks which numbers the counter field reports and which text it shows, rendering it with a spy
 * as `onChanged`. Typing is reported after a pause, so those tests wait for the spy or the text,
 * while button presses report at once. The spy keeps its calls across redraws, and tests that
 * expect silence after an earlier report clear it first.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CounterTextField } from './counter_text_field';

function renderCounter(value: number) {
  const onChanged = vi.fn<(value: number) => void>();
  const view = render(
    <CounterTextField label="Anzahl Etiketten" value={value} onChanged={onChanged} />,
  );
  const input = screen.getByLabelText<HTMLInputElement>('Anzahl Etiketten');
  // Reuses the same spy, so just the value can differ; even an equal value is a redraw from the
  // parent, which the field reacts to.
  const redraw = (next: number) =>
    view.rerender(<CounterTextField label="Anzahl Etiketten" value={next} onChanged={onChanged} />);
  return { input, onChanged, redraw };
}

// A text counts as a whole or not at all: "7x" gives 0, not 7, and "1.5" is not cut to 1. 999999
// is the largest number that still has six digits.
test.each([
  ['12', 12],
  ['-3', -3],
  ['+4', 4],
  ['abc', 0],
  ['1.5', 0],
  ['7x', 0],
  ['', 0],
  ['999999', 999999],
])('the edit "%s" reports %d once typing pauses', async (text, reported) => {
  const { input, onChanged } = renderCounter(2);
  fireEvent.change(input, { target: { value: text } });
  expect(onChanged).not.toHaveBeenCalled();
  await waitFor(() => expect(onChanged).toHaveBeenLastCalledWith(reported));
  // The text is left as typed: "abc" stays in the field although 0 was reported for it.
  expect(input.value).toBe(text);
});

// 1000000 is the smallest number with seven digits, and a minus sign does not get it through.
// 9007199254740992 is 2^53, the first whole number above the range a double holds exactly.
test.each(['1000000', '4006381333931', '-1000000', '9007199254740992', '99999999999999999999'])(
  'the edit "%s", more digits than anyone counts, is refused: the count stays',
  async (text) => {
    const { input, onChanged } = renderCounter(2);
    fireEvent.change(input, { target: { value: text } });
    // Refusing and reporting are two branches of the same delayed callback, so once the text is
    // back at "2" no report can follow from this edit.
    await waitFor(() => expect(input.value).toBe('2'));
    expect(onChanged).not.toHaveBeenCalled();
  },
);

test('shows the value and replaces it with the first key typed', async () => {
  const user = userEvent.setup();
  const { input, onChanged } = renderCounter(12);
  expect(input.value).toBe('12');
  expect(input.inputMode).toBe('numeric');
  await user.click(input);
  // The click focuses the field, which selects its text; without that the key would be added to
  // "12" instead of replacing it.
  await user.keyboard('9');
  expect(input.value).toBe('9');
  await waitFor(() => expect(onChanged).toHaveBeenLastCalledWith(9));
});

test('plus after an unreadable text shows 1; minus stops at 0', async () => {
  const user = userEvent.setup();
  const { input, onChanged } = renderCounter(0);
  fireEvent.change(input, { target: { value: 'abc' } });
  await user.click(screen.getByRole('button', { name: 'Erhöhen' }));
  // "abc" counts as 0, so plus makes 1.
  expect(input.value).toBe('1');
  // The typed text is reported before the press, never after it.
  expect(onChanged.mock.calls).toEqual([[0], [1]]);
  await user.click(screen.getByRole('button', { name: 'Verringern' }));
  expect(input.value).toBe('0');
  expect(onChanged).toHaveBeenLastCalledWith(0);
  // Cleared so that the next press is judged alone: at 0 minus returns early and does not report a
  // second 0.
  onChanged.mockClear();
  await user.click(screen.getByRole('button', { name: 'Verringern' }));
  expect(input.value).toBe('0');
  expect(onChanged).not.toHaveBeenCalled();
});

test('minus does nothing on a typed negative number', async () => {
  const user = userEvent.setup();
  const { input, onChanged } = renderCounter(0);
  fireEvent.change(input, { target: { value: '-3' } });
  // The delayed report of -3 has to arrive before the spy is cleared, or it could be taken for one
  // made by the button.
  await waitFor(() => expect(onChanged).toHaveBeenCalledWith(-3));
  onChanged.mockClear();
  await user.click(screen.getByRole('button', { name: 'Verringern' }));
  expect(input.value).toBe('-3');
  expect(onChanged).not.toHaveBeenCalled();
});

// 5 is a new value and 3 the one already set: both discard "7x", because the redraw counts here
// and not a change of value.
test.each([5, 3])('a redraw with value %d replaces the typed text', (value) => {
  const { input, redraw } = renderCounter(3);
  fireEvent.change(input, { target: { value: '7x' } });
  redraw(value);
  expect(input.value).toBe(String(value));
});
