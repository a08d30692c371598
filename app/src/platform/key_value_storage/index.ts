/*
 * Picks the storage once, at load: the Preferences plugin in a native app, localStorage under
 * prefixed keys in a browser.
 */
import { Capacitor } from '@capacitor/core';
import type { KeyValueStorage } from './key_value_storage';
import { nativeKeyValueStorage } from './native';
import { webKeyValueStorage } from './web';

export type { KeyValueStorage } from './key_value_storage';

export const keyValueStorage: KeyValueStorage = Capacitor.isNativePlatform() ? nativeKeyValueStorage : webKeyValueStorage();
