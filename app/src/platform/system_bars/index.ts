/*
 * Chooses the system bar styling on import; in a browser the call resolves without doing anything,
 * so callers need no platform check.
 */
import { Capacitor } from '@capacitor/core';
import { nativeSystemBars } from './native';
import type { SystemBars } from './system_bars';

export type { SystemBars } from './system_bars';

// Browsers have no system bars.
const webSystemBars: SystemBars = { style: async () => undefined };

export const systemBars: SystemBars = Capacitor.isNativePlatform() ? nativeSystemBars : webSystemBars;
