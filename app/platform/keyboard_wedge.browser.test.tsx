/*
 * Checks, with synthetic key events on the real document, when a fast burst ending in Enter counts
 * as a scan. With a button in focus the code is delivered and the Enter suppressed; with a text
 * field in focus neither happens.
 */
import { keyboardWedgeBrowser } from './keyboard_wedge.browser';

// Dispatched in one go, so every gap is far below the wedge's limit.
function typeBurst(text: string): KeyboardEvent {
  const target = document.activeElement ?? document.body;
  for (const key of text) {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  }
  // Must be cancelable, or `defaultPrevented` would stay false whatever the listener does.
  const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  target.dispatchEvent(enter);
  return enter;
}

afterEach(() => {
  document.body.innerHTML = '';
});

test('a burst outside any text field is a code, and its Enter presses nothing', () => {
  const codes: string[] = [];
  const stop = keyboardWedgeBrowser(document).subscribe((code) => codes.push(code));
  const button = document.createElement('button');
  document.body.append(button);
  button.focus();
  expect(typeBurst('4006381333931').defaultPrevented).toBe(true);
  stop();
  // Typed after unsubscribing, so this second burst must not show up in `codes`.
  typeBurst('12345678');
  expect(codes).toEqual(['4006381333931']);
});

test.each([
  ['input', () => document.createElement('input')],
  ['textarea', () => document.createElement('textarea')],
])('what is typed into a focused %s is no scan', (_name, create) => {
  const codes: string[] = [];
  const stop = keyboardWedgeBrowser(document).subscribe((code) => codes.push(code));
  const field = create();
  document.body.append(field);
  field.focus();
  // The Enter keeps its default action here, because the field owns its keys.
  expect(typeBurst('4006381333931').defaultPrevented).toBe(false);
  stop();
  expect(codes).toEqual([]);
});
