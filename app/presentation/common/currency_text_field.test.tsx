/*
 * Drives the price field as a user would, by typing, pasting and leaving it, and checks both the
 * text left in it and the prices it reports. Two setups carry the cases: one keeps the price prop
 * fixed until a test redraws it, the other feeds each reported price back as the new prop. The
 * second is needed because a price coming back during typing could otherwise overwrite the text.
 */
import { useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CurrencyTextField } from './currency_text_field';

/**
 * The reported price is only recorded here, so the prop stays at `value` until `redraw` passes
 * another one with the same callback.
 */
function renderPrice(value: number) {
  const onChanged = vi.fn<(value: number) => void>();
  const view = render(
    <CurrencyTextField label="Geänderter VK-Preis" value={value} onChanged={onChanged} />,
  );
  const input = screen.getByLabelText<HTMLInputElement>('Geänderter VK-Preis');
  const redraw = (next: number) =>
    view.rerender(
      <CurrencyTextField label="Geänderter VK-Preis" value={next} onChanged={onChanged} />,
    );
  return { input, onChanged, redraw, user: userEvent.setup() };
}

// Only the longest valid start survives: "12.345" is cut after two decimals to "12.34", then its
// point becomes a comma. "a1" and "-4" fail at the first character, so nothing is left.
test.each([
  ['12.345', '12,34'],
  ['1,2,3', '1,2'],
  ['a1', ''],
  ['3.5', '3,5'],
  ['.5', ',5'],
  ['12,3x4', '12,3'],
  ['-4', ''],
])('entering "%s" leaves "%s"', async (entered, shown) => {
  const { input, user } = renderPrice(NaN);
  await user.click(input);
  await user.paste(entered);
  expect(input.value).toBe(shown);
});

test('keys in quick succession are reported once, after the pause, with the price they leave', async () => {
  const { input, onChanged, user } = renderPrice(NaN);
  await user.type(input, '12.345');
  expect(input.value).toBe('12,34');
  expect(onChanged).not.toHaveBeenCalled();
  // Comparing the whole call list also catches an early report, such as 1 or 12 from the first
  // keys.
  await waitFor(() => expect(onChanged.mock.calls).toEqual([[12.34]]));
});

describe('on a screen that takes each reported price', () => {
  function renderOnScreen(price: number) {
    const onChanged = vi.fn<(value: number) => void>();
    function Screen() {
      const [value, setValue] = useState(price);
      const take = (next: number) => {
        onChanged(next);
        setValue(next);
      };
      return <CurrencyTextField label="Geänderter VK-Preis" value={value} onChanged={take} />;
    }
    render(<Screen />);
    const input = screen.getByLabelText<HTMLInputElement>('Geänderter VK-Preis');
    // A person's pace: each key well after the field has reported the one before.
    return { input, onChanged, user: userEvent.setup({ delay: 250 }) };
  }

  test('a price typed is reported while the field keeps the focus, its text untouched', async () => {
    const { input, onChanged, user } = renderOnScreen(1.99);
    await user.click(input);
    await user.keyboard('2,5');
    expect(onChanged).toHaveBeenLastCalledWith(2.5);
    // The first key reports 2, which returns as the prop; it equals the typed "2", so the text is
    // not reformatted to "2,00" under the cursor.
    expect(input.value).toBe('2,5');
    expect(document.activeElement).toBe(input);
    await user.tab();
    expect(input.value).toBe('2,50');
    expect(onChanged).toHaveBeenLastCalledWith(2.5);
  });

  test('an emptied field reports no price while it keeps the focus', async () => {
    const { input, onChanged, user } = renderOnScreen(1.99);
    await user.click(input);
    await user.keyboard('{Backspace}');
    await waitFor(() => expect(onChanged).toHaveBeenLastCalledWith(NaN));
    expect(input.value).toBe('');
    await user.keyboard(',');
    expect(input.value).toBe(',');
    await user.tab();
    // The comma adds no second report: it holds no digit, so it stands for no price, unlike the
    // empty text, which stands for NaN.
    expect(onChanged.mock.calls).toEqual([[NaN]]);
    expect(input.value).toBe(',');
  });
});

test.each([
  ['', NaN],
  ['0,5', 0.5],
  ['12,', 12],
  [',25', 0.25],
  ['7', 7],
])('leaving the field with "%s" reports %d', async (typed, reported) => {
  const { input, onChanged, user } = renderPrice(3);
  await user.click(input);
  await user.keyboard(typed === '' ? '{Backspace}' : typed);
  await user.tab();
  // Leaving must report once, whether the pending report is flushed or the text is reported
  // directly.
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(onChanged).toHaveBeenCalledWith(reported);
});

test('leaving the field with a lone comma reports nothing and keeps the text', async () => {
  const { input, onChanged, user } = renderPrice(NaN);
  await user.type(input, ',');
  await user.tab();
  expect(onChanged).not.toHaveBeenCalled();
  expect(input.value).toBe(',');
});

test.each([
  [NaN, ''],
  [3, '3,00'],
  [0.125, '0,13'],
])('the price %d is shown as "%s"', (value, shown) => {
  expect(renderPrice(value).input.value).toBe(shown);
});

test('only a changed price replaces the typed text', async () => {
  const { input, redraw, user } = renderPrice(NaN);
  await user.type(input, '4,2');
  redraw(NaN);
  expect(input.value).toBe('4,2');
  // The field still has the focus, but its 4.2 differs from the new 2.5, so the new price wins.
  redraw(2.5);
  expect(input.value).toBe('2,50');
  await user.clear(input);
  redraw(2.5);
  expect(input.value).toBe('');
});

test.each(['1234567', '4001000079191', '1234567,89'])(
  'leaving the field with "%s", more than six digits before the comma, keeps the price it had',
  async (entered) => {
    const { input, onChanged, user } = renderPrice(2.49);
    await user.click(input);
    await user.paste(entered);
    await user.tab();
    expect(onChanged).not.toHaveBeenCalled();
    expect(input.value).toBe('2,49');
  },
);

// The upper bound: decimals don't count towards the six digits.
test('six digits before the comma are a price', async () => {
  const { input, onChanged, user } = renderPrice(NaN);
  await user.click(input);
  await user.paste('123456,78');
  await user.tab();
  expect(onChanged).toHaveBeenCalledWith(123456.78);
});
