import type { FocusEvent } from 'react';

/** With the whole text selected, the first key typed replaces it. */
export function selectAllOnFocus(event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  event.target.select();
}
