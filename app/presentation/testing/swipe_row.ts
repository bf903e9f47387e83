import { fireEvent } from '@testing-library/react';

/**
 * Drags the row holding `element` by dx with the primary pointer and releases it; a mouse
 * then clicks too, a finger does not.
 */
export function swipeRow(element: Element, dx: number, { thenClick = true } = {}): void {
  const pointer = { pointerId: 1, isPrimary: true, button: 0 };
  fireEvent.pointerDown(element, { ...pointer, clientX: 150 });
  fireEvent.pointerMove(element, { ...pointer, clientX: 150 + dx / 2 });
  fireEvent.pointerMove(element, { ...pointer, clientX: 150 + dx });
  fireEvent.pointerUp(element, { ...pointer, clientX: 150 + dx });
  if (thenClick) fireEvent.click(element);
}
