/*
 * Selects the vibration implementation for the platform once, when the module is first imported.
 */
import { Capacitor } from '@capacitor/core';
import { nativeVibration } from './native';
import type { Vibration } from './vibration';
import { webVibration } from './web';

export type { Vibration } from './vibration';

export const vibration: Vibration = Capacitor.isNativePlatform() ? nativeVibration : webVibration;
