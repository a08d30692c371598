export { loadImage, NetworkImageSource, preload, type ImageLoadState } from './network_image';
