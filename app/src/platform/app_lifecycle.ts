/*
 * Reports app state changes to a listener, from Capacitor on a native platform and from page
 * visibility elsewhere.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'inactive' | 'paused' | 'resumed';

// Application life-cycle events: the native app state on Android, page visibility in a browser.
export function onLifecycle(listener: (state: LifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener('resumed');
      else {
        // Leaving is reported as two steps, inactive before paused; returning is the single
        // resumed.
        listener('inactive');
        listener('paused');
      }
    });
    // Registration is asynchronous, so removal waits for its handle; stopping at once still works.
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      listener('inactive');
      listener('paused');
    } else listener('resumed');
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
