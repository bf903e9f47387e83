import type { CDPSession, Page } from 'playwright-core';

// A scanner's keystrokes come this far apart, well inside the wedge's limit.
const SCANNER_GAP_MS = 5;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

function keyOf(character: string) {
  if (character === '\n') {
    return { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };
  }
  const upper = character.toUpperCase();
  const code = /\d/.test(character)
    ? `Digit${character}`
    : /[A-Z]/.test(upper)
      ? `Key${upper}`
      : '';
  return { key: character, code, windowsVirtualKeyCode: upper.charCodeAt(0), text: character };
}

/**
 * Keystrokes stamped `SCANNER_GAP_MS` apart by the browser's own input clock, as a
 * keyboard-wedge scanner sends them: how busy the machine running the test is cannot stretch
 * the gaps the page sees. A "\n" is Enter.
 */
export async function scannerKeystrokes(page: Page, keys: string): Promise<void> {
  const session = await sessionOf(page);
  const start = Date.now() / 1000;
  await Promise.all(
    [...keys].flatMap((character, i) => {
      const { text, ...key } = keyOf(character);
      const at = start + (i * SCANNER_GAP_MS) / 1000;
      return [
        session.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text, timestamp: at }),
        session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key, timestamp: at + 0.001 }),
      ];
    }),
  );
}
