/*
 * Picks the back-button implementation for the platform once, at load, so callers need no check.
 */
import { Capacitor } from '@capacitor/core';
import type { BackButton } from './back_button';
import { nativeBackButton } from './native';
import { webBackButton } from './web';

export type { BackButton } from './back_button';

export const backButton: BackButton = Capacitor.isNativePlatform() ? nativeBackButton : webBackButton;
