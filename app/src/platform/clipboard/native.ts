/*
 * Writes through the Capacitor plugin; a rejected write is logged and answered as false, so it
 * never reaches the caller.
 */
import { Clipboard } from '@capacitor/clipboard';
import { log } from '../../logging/log';
import type { SystemClipboard } from './clipboard';

export const nativeClipboard: SystemClipboard = {
  async writeText(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch (err) {
      log(`Clipboard unavailable: ${String(err)}`);
      return false;
    }
  },
};
