import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { log } from '../logging/log';

// Whether the device can vibrate: Android phones can; a browser only with the Vibration API.
export async function canVibrate(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return true;
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

// One pulse at the default amplitude; callers do not wait for it.
export async function vibrate(durationMs: number): Promise<void> {
  try {
    await Haptics.vibrate({ duration: durationMs });
  } catch (err) {
    log(`Vibration unavailable: ${String(err)}`);
  }
}
