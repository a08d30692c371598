import { Capacitor } from '@capacitor/core';
import { log } from '../logging/log';

// Production builds in a browser only: the Android app carries its files itself, and the dev
// server's files change with every edit.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch((err: unknown) => log(`Service worker not registered: ${String(err)}`));
}
