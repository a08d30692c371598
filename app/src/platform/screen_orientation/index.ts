/*
 * Settles at import time which orientation lock the app uses, the Capacitor plugin's or the
 * browser's, behind one shared interface.
 */
import { Capacitor } from '@capacitor/core';
import { nativeOrientation } from './native';
import type { ScreenOrientationLock } from './screen_orientation';
import { webOrientation } from './web';

export type { ScreenOrientationLock } from './screen_orientation';

export const screenOrientation: ScreenOrientationLock = Capacitor.isNativePlatform() ? nativeOrientation : webOrientation;
