/*
 * Runs the same three tests on the quantity, price and counter fields, to hold them to one rule
 * for telling a scanner from a person. A scan must leave no trace in the text or the reports,
 * Enter from a person must commit, and fast keys alone must count as typing. The tests run in real
 * time, with the pause between keys set by the `delay` given to `userEvent`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { scannerTypes } from '../testing/scanner_types';
import { CounterTextField } from './counter_text_field';
import { CurrencyTextField } from './currency_text_field';
import { ReactiveTextField } from './reactive_text_field';

// A person leaves time between keys; a scanner does not (`scannerTypes`).
const person = () => userEvent.setup({ delay: 150 });
/**
 * Has to outlast the typing pause a field waits for before it reports, or a wrongly reported scan
 * would arrive after the checks.
 */
const reportWindowPassed = () => new Promise((resolve) => setTimeout(resolve, 250));

type Report = (value: unknown) => void;

/** Each field, and how it shows a whole number typed into it once it has been left. */
const fields: [string, (onChanged: Report) => ReactElement, (typed: string) => string][] = [
  [
    'the quantity field',
    (onChanged) => <ReactiveTextField text="3" onChanged={onChanged} decoration={{ label: 'F' }} />,
    (typed) => typed,
  ],
  [
    'the price field',
    (onChanged) => <CurrencyTextField label="F" value={3} onChanged={onChanged} />,
    (typed) => `${typed},00`,
  ],
  [
    'the label counter',
    (onChanged) => <CounterTextField label="F" value={3} onChanged={onChanged} />,
    (typed) => typed,
  ],
];

/**
 * Each field is labelled F, so one lookup serves them all. Reports are compared as text, which
 * makes 5 and '5' equal.
 */
function renderField(field: (onChanged: Report) => ReactElement) {
  const onChanged = vi.fn<Report>();
  render(field(onChanged));
  const input = screen.getByLabelText<HTMLInputElement>('F');
  /** Every value reported so far, as text. */
  const reported = () => onChanged.mock.calls.map(([value]) => String(value));
  return { input, reported };
}

// `left` gives the text expected after the field is left: '5' stays '5' in the quantity field and
// becomes '5,00' in the price field.
describe.each(fields)('%s', (_name, field, left) => {
  test('a scan typed over what the person typed is taken back out; theirs stays', async () => {
    const { input, reported } = renderField(field);
    await person().click(input);
    await person().keyboard('5');
    act(() => scannerTypes(input, '4006381333931'));
    expect(input.value).toBe('5');
    await reportWindowPassed();
    await person().tab();
    expect(input.value).toBe(left('5'));
    expect(reported().length).toBeGreaterThan(0);
    // The set allows '5' to be reported more than once, but a report of the old 3 or of any
    // scanned digits fails.
    expect(new Set(reported())).toEqual(new Set(['5']));
  });

  test('Enter typed by a person commits the value and leaves the field', async () => {
    const { input, reported } = renderField(field);
    await person().click(input);
    await person().keyboard('1234{Enter}');
    expect(document.activeElement).not.toBe(input);
    expect(input.value).toBe(left('1234'));
    // Typing at 150 ms a key may report partial numbers on the way, so only the last report is
    // checked.
    expect(reported().at(-1)).toBe('1234');
  });

  test('fast keys without an Enter are typing', async () => {
    const { input, reported } = renderField(field);
    await person().click(input);
    // No delay makes the keys come as fast as a scanner's; leaving by Tab means no Enter ends the
    // burst, so the digits stay.
    await userEvent.setup({ delay: null }).keyboard('1205');
    await person().tab();
    expect(input.value).toBe(left('1205'));
    await waitFor(() => expect(reported().at(-1)).toBe('1205'));
  });
});
