export * from './types';
export { createBrowserStore } from './browser';
