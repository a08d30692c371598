import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from '../logging/log';

// Status bar transparent with light icons; the navigation bar black with light icons
// comes from the Android theme. Browsers have no system bars.
export async function styleSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (err) {
    log(`System bars: ${String(err)}`);
  }
}
