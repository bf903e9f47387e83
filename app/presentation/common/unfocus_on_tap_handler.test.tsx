/*
 * Checks which taps end the editing of a text field inside the handler. A tap on plain text must
 * blur the field and thereby commit its text, while a tap on a button or on the field's label must
 * leave the focus alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ReactiveTextField } from './reactive_text_field';
import { UnfocusOnTapHandler } from './unfocus_on_tap_handler';

function renderScreen() {
  const onChanged = vi.fn<(text: string) => void>();
  render(
    <UnfocusOnTapHandler
      child={
        <>
          <p>Gesamt gezählt</p>
          <ReactiveTextField text="3" onChanged={onChanged} decoration={{ label: 'Menge' }} />
          <button type="button">Plus</button>
        </>
      }
    />,
  );
  return { input: screen.getByLabelText('Menge'), onChanged };
}

// fireEvent.click moves no focus by itself, unlike a browser tap, so only the handler can.
test('a tap outside every control ends the editing and commits the text', async () => {
  const { input, onChanged } = renderScreen();
  await userEvent.setup().type(input, '7'); // replaces the selected 3
  // Forgets any calls made during typing, so the expected `7` can only come from the tap.
  onChanged.mockClear();
  fireEvent.click(screen.getByText('Gesamt gezählt'));
  expect(document.activeElement).not.toBe(input);
  expect(onChanged).toHaveBeenCalledWith('7');
});

test.each([['Plus'], ['Menge']])(
  'a tap on the control "%s" keeps the focus where it is',
  async (name) => {
    const { input } = renderScreen();
    // A simulated user click focuses the field first; without it the final check would have no
    // focus to keep.
    await userEvent.setup().click(input);
    // Takes the first match, since `getByText` would throw if the text appeared in more than one
    // element.
    fireEvent.click(screen.getAllByText(name)[0]);
    expect(document.activeElement).toBe(input);
  },
);
