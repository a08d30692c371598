/*
 * Binds the splash release to the platform on import; in a browser only the page's own element has
 * to go.
 */
import { Capacitor } from '@capacitor/core';
import { nativeSplash } from './native';
import { removeBootSplash, type Splash } from './splash';

export type { Splash } from './splash';

const webSplash: Splash = { release: async () => removeBootSplash() };

export const splash: Splash = Capacitor.isNativePlatform() ? nativeSplash : webSplash;
