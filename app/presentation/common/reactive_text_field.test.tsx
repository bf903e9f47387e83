/*
 * Checks when the text field reports its text and when the screen's text may replace the typed
 * one. The first tests use a plain onChanged, so no edit ever counts as pending; the group at the
 * end returns promises that each test settles by hand, which puts redraws between an edit and its
 * completion. Typing speed matters throughout: slow keys are reported one by one, quick ones
 * together.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ReactiveTextField } from './reactive_text_field';

/**
 * Both the first render and each redraw go through the same builder with the same onChanged, so a
 * redraw updates the mounted field and keeps its focus and typed text.
 */
function renderQuantity(text: string) {
  const onChanged = vi.fn<(text: string) => void>();
  const field = (shown: string) => (
    <ReactiveTextField
      text={shown}
      onChanged={onChanged}
      keyboardType="numeric"
      decoration={{ label: 'Menge' }}
      textAlign="end"
      style={{ fontSize: 20 }}
    />
  );
  const view = render(field(text));
  const input = screen.getByLabelText<HTMLInputElement>('Menge');
  return {
    input,
    onChanged,
    redraw: (next: string) => view.rerender(field(next)),
    user: userEvent.setup(),
  };
}

// A person's pace: each key comes well after the field has reported the one before.
const person = () => userEvent.setup({ delay: 250 });

// The first report is "1", not "31": taking the focus selects the old text, so the first key
// replaces it. With 250 ms between keys, "1" is reported before "2" arrives. On tab no edit is
// waiting any more, so the blur handler reports "12" itself.
test('reports each edit once typing pauses, and the text again when it loses the focus', async () => {
  const { input, onChanged } = renderQuantity('3');
  const user = person();
  expect(input.value).toBe('3');
  expect(input.inputMode).toBe('numeric');
  await user.click(input);
  await user.keyboard('12');
  await waitFor(() => expect(onChanged.mock.calls).toEqual([['1'], ['12']]));
  await user.tab();
  expect(onChanged.mock.calls).toEqual([['1'], ['12'], ['12']]);
});

test('keys in quick succession are reported once, with the text they leave', async () => {
  const { input, onChanged, user } = renderQuantity('3');
  await user.click(input);
  await user.keyboard('1205');
  // Holds only because the keys and this check come faster than the pause that releases a report.
  expect(onChanged).not.toHaveBeenCalled();
  await waitFor(() => expect(onChanged.mock.calls).toEqual([['1205']]));
});

// Backspace empties the field because the focus selected the whole text. The redraw then finds
// "12" against the shown "", replaces it and blurs the input in an effect; by then the input holds
// "12", so the blur reports that and not "".
test('a redraw with another text replaces the typed one, takes the focus and reports it', async () => {
  const { input, onChanged, redraw, user } = renderQuantity('12');
  await user.click(input);
  await user.keyboard('{Backspace}');
  expect(input.value).toBe('');
  await waitFor(() => expect(onChanged).toHaveBeenLastCalledWith(''));
  // Drops the report of the empty text, so the list checked at the end holds only what the redraw
  // caused.
  onChanged.mockClear();
  // The screen logic rejected the empty text and still holds 12.
  redraw('12');
  expect(input.value).toBe('12');
  expect(document.activeElement).not.toBe(input);
  expect(onChanged.mock.calls).toEqual([['12']]);
});

test('a redraw with the text shown changes nothing', async () => {
  const { input, onChanged, redraw, user } = renderQuantity('1');
  await user.click(input);
  await user.keyboard('5');
  onChanged.mockClear();
  redraw('5');
  expect(input.value).toBe('5');
  expect(document.activeElement).toBe(input);
  expect(onChanged).not.toHaveBeenCalled();
});

// The replacement calls blur here too, but an input without focus fires no blur event, so no
// report follows.
test('a redraw of a field without focus replaces the text and reports nothing', () => {
  const { input, onChanged, redraw } = renderQuantity('1');
  redraw('2');
  expect(input.value).toBe('2');
  expect(onChanged).not.toHaveBeenCalled();
});

describe('while its own edits are being applied', () => {
  /** Each edit returns a promise that the test settles, as a slow store would. */
  function renderSlowQuantity(text: string) {
    // Settled oldest first, in the order the edits were reported.
    const pending: (() => void)[] = [];
    const onChanged = vi.fn(
      (_text: string) => new Promise<void>((resolve) => pending.push(resolve)),
    );
    const field = (shown: string) => (
      <ReactiveTextField text={shown} onChanged={onChanged} decoration={{ label: 'Menge' }} />
    );
    const view = render(field(text));
    const input = screen.getByLabelText<HTMLInputElement>('Menge');
    // As the screen does it: the new state is drawn, then the edit's promise settles.
    const apply = async (next: string) => {
      view.rerender(field(next));
      // With nothing pending this settles nothing, and the step is a plain redraw. The async act
      // lets the field's count of pending edits drop and its redraw finish before the next
      // expectation.
      await act(async () => pending.shift()?.());
    };
    return { input, onChanged, apply, user: userEvent.setup() };
  }

  // The quick keys leave one edit still waiting for the pause when "1" is drawn. A waiting edit
  // counts as open, so the older text is not taken and the focus stays.
  test('an older stored value never overwrites a newer keystroke', async () => {
    const { input, apply, user } = renderSlowQuantity('0');
    await user.click(input);
    await user.keyboard('12');
    await apply('1');
    expect(input.value).toBe('12');
    expect(document.activeElement).toBe(input);
    await apply('12');
    expect(input.value).toBe('12');
    expect(document.activeElement).toBe(input);
  });

  test('once the last edit is applied, the stored value is shown', async () => {
    const { input, onChanged, apply, user } = renderSlowQuantity('5');
    await user.click(input);
    await user.keyboard('-');
    expect(input.value).toBe('-');
    // Until the edit is reported there is no promise to settle, and the field would go on showing
    // "-".
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('-'));
    // "-" is no number: the screen keeps 5.
    await apply('5');
    expect(input.value).toBe('5');
  });

  // Leaving the field reports "7" once more, and the second "7" step settles that report. Nothing
  // is open when "8" is drawn, so the redraw alone is enough to replace the text.
  test('a change made elsewhere is shown at once when no edit is pending', async () => {
    const { input, apply, user } = renderSlowQuantity('5');
    await user.click(input);
    await user.keyboard('7');
    await apply('7');
    await user.tab();
    await apply('7');
    // A button press elsewhere.
    await apply('8');
    expect(input.value).toBe('8');
  });
});
