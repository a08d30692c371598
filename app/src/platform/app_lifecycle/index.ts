/*
 * Chooses the native or the web life-cycle source once, when the module loads, behind one shared
 * interface.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app_lifecycle';
import { nativeLifecycle } from './native';
import { webLifecycle } from './web';

export type { AppLifecycle, LifecycleState } from './app_lifecycle';

export const appLifecycle: AppLifecycle = Capacitor.isNativePlatform() ? nativeLifecycle : webLifecycle;
