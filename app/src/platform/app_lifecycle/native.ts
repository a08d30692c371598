/*
 * Turns Capacitor's appStateChange into life-cycle states: inactive then paused on leaving,
 * resumed on return.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from './app_lifecycle';

export const nativeLifecycle: AppLifecycle = {
  onChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener('resumed');
      else {
        listener('inactive');
        listener('paused');
      }
    });
    return () => void handle.then((h) => h.remove());
  },
};
