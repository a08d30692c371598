import type { Vibration } from './vibration';

// A browser vibrates only with the Vibration API.
export const webVibration: Vibration = {
  async canVibrate() {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  },
  async vibrate(durationMs) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([durationMs]);
  },
};
