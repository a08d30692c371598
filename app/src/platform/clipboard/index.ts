/*
 * Picks the clipboard once, at load: the Capacitor plugin in a native app, the browser's
 * otherwise.
 */
import { Capacitor } from '@capacitor/core';
import type { SystemClipboard } from './clipboard';
import { nativeClipboard } from './native';
import { webClipboard } from './web';

export type { SystemClipboard } from './clipboard';

export const clipboard: SystemClipboard = Capacitor.isNativePlatform() ? nativeClipboard : webClipboard;
