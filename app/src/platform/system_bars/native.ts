/*
 * Styles the status bar through the Capacitor plugin, one awaited step after another; a failing
 * step is logged and skips the rest, and the call still resolves.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from '../../logging/log';
import type { SystemBars } from './system_bars';

// The navigation bar's colours come from the Android theme.
export const nativeSystemBars: SystemBars = {
  async style() {
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
      await StatusBar.setStyle({ style: Style.Dark });
    } catch (err) {
      log(`System bars: ${String(err)}`);
    }
  },
};
