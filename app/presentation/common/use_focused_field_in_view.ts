import { useEffect } from 'react';

/**
 * An on-screen keyboard shrinks the page; the field being typed in is scrolled back into what
 * is left of it, so the user sees what they type.
 */
export function useFocusedFieldInView(): void {
  useEffect(() => {
    const keepInView = () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) {
        focused.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      }
    };
    window.addEventListener('resize', keepInView);
    return () => window.removeEventListener('resize', keepInView);
  }, []);
}
