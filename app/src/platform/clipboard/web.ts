import { log } from '../../logging/log';
import type { SystemClipboard } from './clipboard';

// The selection copied the old way: browsers keep the async Clipboard API from pages served
// over plain http on the network, as a phone on the local network opens zelt.
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export const webClipboard: SystemClipboard = {
  async writeText(text) {
    try {
      if (navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return true;
      }
      if (copyBySelection(text)) return true;
      throw new Error('the browser copied nothing');
    } catch (err) {
      log(`Clipboard unavailable: ${String(err)}`);
      return false;
    }
  },
};
