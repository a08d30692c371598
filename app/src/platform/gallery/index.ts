/*
 * Picks the gallery once, at load: Android saves through the Media plugin, every other platform
 * gets the download.
 */
import { Capacitor } from '@capacitor/core';
import { androidGallery } from './android';
import type { Gallery } from './gallery';
import { webGallery } from './web';

export type { Gallery, GallerySaveResult } from './gallery';

export const gallery: Gallery = Capacitor.getPlatform() === 'android' ? androidGallery : webGallery;
