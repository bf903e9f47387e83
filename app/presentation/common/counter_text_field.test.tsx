import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CounterTextField } from './counter_text_field';

function renderCounter(value: number) {
  const onChanged = vi.fn<(value: number) => void>();
  const view = render(
    <CounterTextField label="Anzahl Etiketten" value={value} onChanged={onChanged} />,
  );
  const input = screen.getByLabelText<HTMLInputElement>('Anzahl Etiketten');
  const redraw = (next: number) =>
    view.rerender(<CounterTextField label="Anzahl Etiketten" value={next} onChanged={onChanged} />);
  return { input, onChanged, redraw };
}

test.each([
  ['12', 12],
  ['-3', -3],
  ['+4', 4],
  ['abc', 0],
  ['1.5', 0],
  ['7x', 0],
  ['', 0],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', 0],
  ['99999999999999999999', 0],
])('the edit "%s" reports %d', (text, reported) => {
  const { input, onChanged } = renderCounter(2);
  fireEvent.change(input, { target: { value: text } });
  expect(onChanged).toHaveBeenLastCalledWith(reported);
  expect(input.value).toBe(text);
});

test('shows the value and replaces it with the first key typed', async () => {
  const user = userEvent.setup();
  const { input, onChanged } = renderCounter(12);
  expect(input.value).toBe('12');
  await user.click(input);
  await user.keyboard('9');
  expect(input.value).toBe('9');
  expect(onChanged).toHaveBeenLastCalledWith(9);
});

test('plus after an unreadable text shows 1; minus stops at 0', async () => {
  const user = userEvent.setup();
  const { input, onChanged } = renderCounter(0);
  fireEvent.change(input, { target: { value: 'abc' } });
  await user.click(screen.getByRole('button', { name: 'Erhöhen' }));
  expect(input.value).toBe('1');
  expect(onChanged).toHaveBeenLastCalledWith(1);
  await user.click(screen.getByRole('button', { name: 'Verringern' }));
  expect(input.value).toBe('0');
  expect(onChanged).toHaveBeenLastCalledWith(0);
  onChanged.mockClear();
  await user.click(screen.getByRole('button', { name: 'Verringern' }));
  expect(input.value).toBe('0');
  expect(onChanged).not.toHaveBeenCalled();
});

test('minus does nothing on a typed negative number', async () => {
  const user = userEvent.setup();
  const { input, onChanged } = renderCounter(0);
  fireEvent.change(input, { target: { value: '-3' } });
  onChanged.mockClear();
  await user.click(screen.getByRole('button', { name: 'Verringern' }));
  expect(input.value).toBe('-3');
  expect(onChanged).not.toHaveBeenCalled();
});

test.each([5, 3])('a redraw with value %d replaces the typed text', (value) => {
  const { input, redraw } = renderCounter(3);
  fireEvent.change(input, { target: { value: '7x' } });
  redraw(value);
  expect(input.value).toBe(String(value));
});
