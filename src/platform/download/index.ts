export * from './types';
export { createBrowserDownload } from './browser';
