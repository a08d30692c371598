import { log } from '../../logging/log';
import type { SystemClipboard } from './clipboard';

// The async Clipboard API; a browser may refuse it outside a secure context or a user gesture.
export const webClipboard: SystemClipboard = {
  async writeText(text) {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no Clipboard API');
      await navigator.clipboard.writeText(text);
      return true;
    } catch (err) {
      log(`Clipboard unavailable: ${String(err)}`);
      return false;
    }
  },
};
