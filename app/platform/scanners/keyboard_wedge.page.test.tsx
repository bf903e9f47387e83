/*
 * Drives the wedge through DOM key events on the test page, to check what a burst does to the
 * focused element and when its code reaches a subscriber. Each test subscribes, types, waits a
 * timer turn for the delivery and unsubscribes before it looks at what arrived.
 */
import { keyboardWedgePage } from './keyboard_wedge.page';
import { WedgeTiming } from './wedge_timing';

// Dispatched in one go, so every gap is far below the wedge's limit.
function typeBurst(text: string): KeyboardEvent {
  const target = document.activeElement ?? document.body;
  for (const key of text) {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  }
  return pressEnter(target);
}

function pressEnter(target: Element): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  target.dispatchEvent(enter);
  return enter;
}

/**
 * The wedge queues its delivery during the Enter with a timer that has no delay either, so this
 * later timer fires after it.
 */
const handedOn = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => {
  document.body.innerHTML = '';
});

test.each([
  ['a button', () => document.createElement('button')],
  ['an input', () => document.createElement('input')],
  ['a textarea', () => document.createElement('textarea')],
])('a burst with %s in focus is a code, and its Enter presses nothing', async (_name, create) => {
  const codes: string[] = [];
  const stop = keyboardWedgePage(document, new WedgeTiming()).subscribe((code) => codes.push(code));
  const focused = create();
  document.body.append(focused);
  focused.focus();
  expect(typeBurst('4006381333931').defaultPrevented).toBe(true);
  await handedOn();
  stop();
  // These eight fast digits would arrive as a second code if the subscription were still alive.
  typeBurst('12345678');
  await handedOn();
  expect(codes).toEqual(['4006381333931']);
});

test('the code comes after the key has been through the page', async () => {
  const order: string[] = [];
  const stop = keyboardWedgePage(document, new WedgeTiming()).subscribe(() => order.push('code'));
  document.body.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') order.push('Enter seen by the page');
  });
  typeBurst('4006381333931');
  await handedOn();
  stop();
  expect(order).toEqual(['Enter seen by the page', 'code']);
});

test('a burst too short for a code presses nothing either; a person\'s Enter does', async () => {
  const codes: string[] = [];
  const stop = keyboardWedgePage(document, new WedgeTiming()).subscribe((code) => codes.push(code));
  const button = document.createElement('button');
  document.body.append(button);
  button.focus();
  // Three characters miss the minimum of four for a code, but two or more in time with Enter are
  // enough to suppress the key.
  expect(typeBurst('ABC').defaultPrevented).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 120));
  expect(pressEnter(button).defaultPrevented).toBe(false);
  await handedOn();
  stop();
  expect(codes).toEqual([]);
});
