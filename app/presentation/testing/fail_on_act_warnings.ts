import { format } from 'node:util';
import { afterEach } from 'vitest';

// React reports an update outside act() on console.error and goes on; such an update is one the
// test never waited for, so it fails the test instead of scrolling past in every run. Replaced
// outright, not spied on, so that a test restoring its mocks keeps the check.
let actWarnings: string[] = [];
const consoleError = console.error.bind(console);

// MUI mounts a button's ripple lazily and hands it the end of a press a microtask after the
// click: an animation of its own that no test waits for and no screen state depends on.
const rippleOnly = /An update to ForwardRef\(TouchRipple\) inside a test/;

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (!text.includes('not wrapped in act(')) consoleError(...args);
  else if (!rippleOnly.test(text)) actWarnings.push(text.split('\n')[0] ?? text);
};

afterEach(() => {
  const found = actWarnings;
  actWarnings = [];
  if (found.length > 0) throw new Error(`React updated outside act():\n${found.join('\n')}`);
});
