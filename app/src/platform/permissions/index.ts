/*
 * Picks the native or the web permission requests once, on import, so callers never test the
 * platform.
 */
import { Capacitor } from '@capacitor/core';
import { nativePermissions } from './native';
import type { Permissions } from './permissions';
import { webPermissions } from './web';

export type { Permissions } from './permissions';

export const permissions: Permissions = Capacitor.isNativePlatform() ? nativePermissions : webPermissions;
