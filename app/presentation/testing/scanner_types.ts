import { fireEvent } from '@testing-library/react';

/**
 * A keyboard-wedge scanner typing `code` and Enter into `input`, 5 ms between its keys by the
 * events' own stamps, as a browser stamps them when they happen: a busy test machine cannot
 * pull the burst apart.
 */
export function scannerTypes(input: HTMLInputElement, code: string): void {
  // Well after any key before it, as a scan comes.
  let clock = Date.now() + 1_000;
  const press = (key: string) => {
    clock += 5;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    Object.defineProperty(event, 'timeStamp', { value: clock });
    fireEvent(input, event);
    return event;
  };
  for (const character of code) {
    if (!press(character).defaultPrevented) {
      fireEvent.change(input, { target: { value: input.value + character } });
    }
  }
  press('Enter');
}
