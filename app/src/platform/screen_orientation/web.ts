import type { ScreenOrientationLock } from './screen_orientation';

// The DOM typings lack the lock call; a browser tab locks only in full screen.
type LockableOrientation = typeof screen.orientation & { lock?: (orientation: 'portrait') => Promise<void> };

export const webOrientation: ScreenOrientationLock = {
  async lockPortrait() {
    try {
      await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait');
    } catch {
      // Refused.
    }
  },
  async unlock() {
    try {
      screen.orientation?.unlock();
    } catch {
      // Nothing was locked.
    }
  },
};
