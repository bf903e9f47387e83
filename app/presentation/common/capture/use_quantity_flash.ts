import { useEffect, useRef } from 'react';

const flashMs = 700;

/**
 * Flashes the element behind the returned ref each time `record` changes while `flashing` is
 * set: the count a scan added shows without a look at the digits.
 */
export function useQuantityFlash<E extends HTMLElement>(record: unknown, flashing: boolean) {
  const ref = useRef<E>(null);
  useEffect(() => {
    const element = ref.current;
    // jsdom has no animations.
    if (!flashing || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [{ backgroundColor: 'rgba(0, 148, 218, 0.45)' }, { backgroundColor: 'transparent' }],
      { duration: flashMs, easing: 'ease-out' },
    );
    return () => animation.cancel();
  }, [record, flashing]);
  return ref;
}
