import type { Orientation } from './orientation';

// The lock() declaration was dropped from TypeScript's DOM library, the method was not.
type LockableOrientation = ScreenOrientation & { lock?(orientation: 'portrait'): Promise<void> };

export const orientationPage = {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) throw new Error('Screen orientation lock is not supported');
    await orientation.lock('portrait');
  },
} satisfies Orientation;
