export * from './types';
export { createBrowserGallery } from './browser';
