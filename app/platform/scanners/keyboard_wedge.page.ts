import { KeyboardWedge, type KeyboardWedgeSource } from './keyboard_wedge';
import type { WedgeTiming } from './wedge_timing';

/**
 * Bursts typed anywhere on the page, into a text field too: a scanner types into whatever has
 * the focus, and a field gives such a burst up again (see the app's text fields). Keys are
 * watched only while someone listens.
 */
export function keyboardWedgePage(target: Document, timing: WedgeTiming): KeyboardWedgeSource {
  const wedge = new KeyboardWedge(timing);
  const listeners = new Set<(code: string) => void>();

  const onKeyDown = (event: KeyboardEvent): void => {
    const code = wedge.pressKey(event);
    // A scanner's Enter, also after a burst too short for a code, must not also press the
    // button or submit the form in focus.
    if (wedge.enterEndedBurst) event.preventDefault();
    if (code === undefined) return;
    // Handed on once the key has been through the page, so a field has taken its characters
    // back before the scan moves on.
    setTimeout(() => {
      for (const listener of [...listeners]) listener(code);
    });
  };

  return {
    subscribe(listener) {
      if (listeners.size === 0) {
        wedge.reset();
        target.addEventListener('keydown', onKeyDown, true);
      }
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        target.removeEventListener('keydown', onKeyDown, true);
      };
    },
  };
}
