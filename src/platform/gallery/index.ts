export * from './types';
export { createBrowserGallery } from './browser';
export { simulatedGallery } from './simulator';
