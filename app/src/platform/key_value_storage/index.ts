import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from './key_value_storage';

export type { KeyValueStorage } from './key_value_storage';

// The Preferences plugin serves both: SharedPreferences on Android, localStorage in a browser.
export const keyValueStorage: KeyValueStorage = {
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
