export * from './types';
export { createBrowserPicture } from './browser';
export { ORIENTATIONS, uprightPixel, uprightSize } from './orientation';
