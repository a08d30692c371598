/*
 * Derives life-cycle states from visibilitychange; the current state is not reported on
 * subscribing, and stopping must pass the same function object that was added.
 */
import type { AppLifecycle } from './app_lifecycle';

// Page visibility stands in for the app's state.
export const webLifecycle: AppLifecycle = {
  onChange(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        listener('inactive');
        listener('paused');
      } else listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};
