/*
 * Locks and unlocks portrait through the Capacitor plugin; a rejected call is swallowed, so both
 * methods resolve and callers need no error handling.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ScreenOrientationLock } from './screen_orientation';

export const nativeOrientation: ScreenOrientationLock = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // Refused.
    }
  },
  async unlock() {
    try {
      await ScreenOrientation.unlock();
    } catch {
      // Nothing was locked.
    }
  },
};
