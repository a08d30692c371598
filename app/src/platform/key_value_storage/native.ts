/*
 * Passes each call to the Preferences plugin; a missing key reads as null, and a plugin failure
 * reaches the caller as a rejection.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from './key_value_storage';

// SharedPreferences on Android.
export const nativeKeyValueStorage: KeyValueStorage = {
  async getItem(key) {
    return (await Preferences.get({ key })).value;
  },
  async setItem(key, value) {
    await Preferences.set({ key, value });
  },
  async removeItem(key) {
    await Preferences.remove({ key });
  },
};
