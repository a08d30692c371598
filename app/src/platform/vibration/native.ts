/*
 * Sends pulses through the Capacitor Haptics plugin; a rejected call is logged, not thrown, as
 * nobody may be waiting for it.
 */
import { Haptics } from '@capacitor/haptics';
import { log } from '../../logging/log';
import type { Vibration } from './vibration';

// Android phones can vibrate.
export const nativeVibration: Vibration = {
  async canVibrate() {
    return true;
  },
  async vibrate(durationMs) {
    try {
      await Haptics.vibrate({ duration: durationMs });
    } catch (err) {
      log(`Vibration unavailable: ${String(err)}`);
    }
  },
};
