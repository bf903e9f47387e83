import type { Vibration } from './vibration';

/** The browser's vibration, on the phones that offer it; desktops and iOS have none. */
export const vibrationPage = {
  vibrate(pattern: readonly number[]): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate([...pattern]);
  },
} satisfies Vibration;
