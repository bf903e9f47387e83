/*
 * Checks how the price field filters what is entered, what it reports on losing the focus and when
 * a redraw replaces its text. Entering text reports nothing, so tests of a report leave the field
 * with the Tab key first. NaN stands for no price in both directions: passed in, it shows an empty
 * field, and an emptied field reports it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CurrencyTextField } from './currency_text_field';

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

// The filter keeps the longest allowed start and turns a point into a comma: "12.345" is cut to
// "12.34" and becomes "12,34". Since it matches from the first character, "a1" and "-4" leave
// nothing.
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
  // Pasting delivers the text in one change. Typed key by key, "a1" would end as "1", as the "a"
  // is dropped before the digit comes.
  await user.paste(entered);
  expect(input.value).toBe(shown);
});

test('typing a third decimal drops it, and typing alone reports nothing', async () => {
  const { input, onChanged, user } = renderPrice(NaN);
  await user.type(input, '12.345');
  expect(input.value).toBe('12,34');
  expect(onChanged).not.toHaveBeenCalled();
});

// The comma becomes a point before the conversion, so "12," is read as "12." and ",25" as ".25";
// both are valid numbers.
test.each([
  ['', NaN],
  ['0,5', 0.5],
  ['12,', 12],
  [',25', 0.25],
  ['7', 7],
])('leaving the field with "%s" reports %d', async (typed, reported) => {
  const { input, onChanged, user } = renderPrice(3);
  await user.click(input);
  // Focusing has selected "3,00", so one Backspace empties the field and typed keys replace the
  // old price.
  await user.keyboard(typed === '' ? '{Backspace}' : typed);
  await user.tab();
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(onChanged).toHaveBeenCalledWith(reported);
});

// A lone comma is neither empty, which would report NaN, nor a number, as it holds no digit.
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
  // NaN is unequal to itself in a plain comparison, which would take this redraw for a new price
  // and wipe "4,2".
  redraw(NaN);
  expect(input.value).toBe('4,2');
  redraw(2.5);
  expect(input.value).toBe('2,50');
  await user.clear(input);
  // 2.5 was already shown, so the field the user emptied stays empty.
  redraw(2.5);
  expect(input.value).toBe('');
});

// The third text has its seven digits before the comma: the decimals neither count towards the
// limit nor help a number past it.
test.each(['1234567', '4001000079191', '1234567,89'])(
  'leaving the field with "%s", more than six digits before the comma, keeps the price it had',
  async (entered) => {
    const { input, onChanged, user } = renderPrice(2.49);
    await user.click(input);
    await user.paste(entered);
    await user.tab();
    expect(onChanged).not.toHaveBeenCalled();
    // Unlike the lone comma, a refused number does not stay: the price is formatted into the field
    // again.
    expect(input.value).toBe('2,49');
  },
);

test('six digits before the comma are a price', async () => {
  const { input, onChanged, user } = renderPrice(NaN);
  await user.click(input);
  // Eight digits in all, but six before the comma, so this is within the limit.
  await user.paste('123456,78');
  await user.tab();
  expect(onChanged).toHaveBeenCalledWith(123456.78);
});
