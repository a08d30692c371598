import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

// The DOM typings lack the lock call.
type LockableOrientation = typeof screen.orientation & { lock?: (orientation: 'portrait') => Promise<void> };

// Keeps the screen upright while a screen needs it. A browser tab may refuse the lock
// (it locks only in full screen); that is no failure.
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await ScreenOrientation.lock({ orientation: 'portrait' });
    else await (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait');
  } catch {
    // Refused.
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) await ScreenOrientation.unlock();
    else screen.orientation?.unlock();
  } catch {
    // Nothing was locked.
  }
}
