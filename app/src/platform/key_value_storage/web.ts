import type { KeyValueStorage } from './key_value_storage';

// The prefix the Preferences plugin gives its keys in a browser, so sessions stored through it
// stay readable.
const PREFIX = 'CapacitorStorage.';

// localStorage itself: the plugin's browser half would cost the first screen a fetch.
export function webKeyValueStorage(storage: () => Storage = () => globalThis.localStorage): KeyValueStorage {
  return {
    async getItem(key) {
      return storage().getItem(PREFIX + key);
    },
    async setItem(key, value) {
      storage().setItem(PREFIX + key, value);
    },
    async removeItem(key) {
      storage().removeItem(PREFIX + key);
    },
  };
}
