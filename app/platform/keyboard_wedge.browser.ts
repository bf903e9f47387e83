import { KeyboardWedge, type KeyboardWedgeSource } from './keyboard_wedge';

const nonTextInputTypes = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function isTextField(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  return element instanceof HTMLInputElement && !nonTextInputTypes.has(element.type);
}

/**
 * Bursts typed while no text field has the focus: what the user types into a field is theirs,
 * never a scan. Keys are watched only while someone listens.
 */
export function keyboardWedgeBrowser(target: Document): KeyboardWedgeSource {
  const wedge = new KeyboardWedge();
  const listeners = new Set<(code: string) => void>();

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.ctrlKey || event.altKey || event.metaKey || isTextField(target.activeElement)) {
      wedge.reset();
      return;
    }
    const code = wedge.press(event.key, event.timeStamp);
    if (code === undefined) return;
    // The Enter ends a scan; it must not also press whatever button has the focus.
    event.preventDefault();
    for (const listener of [...listeners]) listener(code);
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
