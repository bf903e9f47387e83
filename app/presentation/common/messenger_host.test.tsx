/*
 * Drives the message bar through the real host under fake timers, from a message handed to the
 * `Messenger` to the text in the DOM. A probe component rendered in the shell hands out the host's
 * messenger, and the tests then call it directly. Time moves through `advance`, first up to the
 * end of a message's duration and then, in a separate step, through the closing transition. The
 * role tells the two kinds apart: `alert` for an error, `status` for a notice.
 */
import { Dialog } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import type { Messenger } from './messenger';
import { useMessenger } from './messenger_host';
import { renderInShell } from './testing/render_in_shell';

/**
 * Set anew before each test by `CaptureMessenger`; its effect has run by the time the render in
 * `beforeEach` returns.
 */
let messenger: Messenger;

function CaptureMessenger() {
  const found = useMessenger();
  useEffect(() => {
    messenger = found;
  }, [found]);
  return null;
}

/** The bar's text, or null while no bar is shown. */
function barText(): string | null {
  return screen.queryByRole('alert')?.textContent ?? null;
}

// The fake clock must be in place before the render, or timers started by the first effects would
// run on the real one.
beforeEach(() => {
  vi.useFakeTimers();
  renderInShell(<CaptureMessenger />);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * React renders what the timers changed when `act` ends, so a timer started by that render counts
 * from the end of this advance. That is why the duration and the transition after it need separate
 * calls.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

test('title and message are joined by a line break, also when the message is empty', () => {
  act(() => messenger.showError('Fehler beim Daten-Upload', ''));
  expect(barText()).toBe('Fehler beim Daten-Upload\n');
});

test('the bar stays for 10 seconds, then goes', () => {
  act(() => messenger.showError('Titel', 'Meldung'));
  advance(9_900);
  expect(barText()).toBe('Titel\nMeldung');
  advance(100);
  advance(1_000); // the closing transition
  expect(barText()).toBeNull();
});

test('a tap elsewhere does not dismiss the bar', () => {
  act(() => messenger.showError('Titel', 'Meldung'));
  // MUI's click-away listener becomes active a timer tick after mounting; without this step the
  // click would go unnoticed and the test would prove nothing.
  advance(100);
  fireEvent.click(document.body);
  advance(1_000);
  expect(barText()).toBe('Titel\nMeldung');
});

test('a second error waits until the first bar has closed, then gets its own 10 seconds', () => {
  // Both calls find the bar's state at once: the first is shown, and the second stays queued
  // because an error is not dismissed for a newer message.
  act(() => {
    messenger.showError('Erster', 'a');
    messenger.showError('Zweiter', 'b');
  });
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  expect(barText()).toBe('Erster\na');

  fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
  // While the first bar is still leaving, the second is not shown yet.
  expect(barText()).toBe('Erster\na');
  advance(1_000);
  expect(barText()).toBe('Zweiter\nb');

  // The second bar is rendered at the end of the advance above, so its time starts here: 9,900 ms
  // leave it open, and 100 more reach 10,000.
  advance(9_900);
  expect(barText()).toBe('Zweiter\nb');
  advance(100);
  advance(1_000);
  expect(barText()).toBeNull();
});

test('a popup covers the bar', () => {
  render(
    <Dialog open>
      <p>Popup</p>
    </Dialog>,
  );
  act(() => messenger.showError('Titel', 'Meldung'));
  // MUI's defaults put a snackbar (1400) above a modal (1300), so the order holds through the
  // host's own z-index of modal − 1.
  const zIndex = (selector: string) =>
    Number(getComputedStyle(document.querySelector(selector) as Element).zIndex);
  expect(zIndex('.MuiSnackbar-root')).toBeLessThan(zIndex('.MuiDialog-root'));
});

describe('a notice', () => {
  // Reads the whole bar, so an action's label follows the text without a space; the close button
  // adds nothing, being just an icon.
  const noticeText = () => screen.queryByRole('status')?.textContent ?? null;

  test('stays its own time and runs its action once, closing the bar', () => {
    const undo = vi.fn();
    act(() =>
      messenger.showNotice('Datensatz gelöscht', {
        durationMs: 5_000,
        action: { label: 'Rückgängig', run: undo },
      }),
    );
    expect(noticeText()).toBe('Datensatz gelöschtRückgängig');
    expect(barText()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Rückgängig' }));
    advance(1_000);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(noticeText()).toBeNull();

    act(() => messenger.showNotice('Datensatz gelöscht', { durationMs: 5_000 }));
    advance(4_900);
    expect(noticeText()).toBe('Datensatz gelöscht');
    advance(100);
    advance(1_000);
    expect(noticeText()).toBeNull();
  });

  // The table is built before `beforeEach` has set `messenger`, so the calls are wrapped in
  // functions that run inside the test.
  test.each([
    ['a newer notice', () => messenger.showNotice('Zweite', { durationMs: 5_000 }), 'Zweite'],
    ['an error', () => messenger.showError('Titel', 'Meldung'), 'Titel\nMeldung'],
  ])('makes way at once for %s', (_name, next, nextText) => {
    act(() => messenger.showNotice('Erste', { durationMs: 5_000 }));
    act(next);
    // 1,000 ms is far below the notice's 5,000, so the change comes from making way and not from
    // its timer.
    advance(1_000);
    expect(document.querySelector('.MuiSnackbarContent-message')?.textContent).toBe(nextText);
  });

  test('waits behind an error, which keeps its 10 seconds', () => {
    act(() => {
      messenger.showError('Titel', 'Meldung');
      messenger.showNotice('Erste', { durationMs: 5_000 });
    });
    advance(9_900);
    expect(barText()).toBe('Titel\nMeldung');
    advance(100);
    advance(1_000); // the closing transition
    expect(noticeText()).toBe('Erste');
  });
});
