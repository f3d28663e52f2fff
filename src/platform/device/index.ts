export * from './types';
export { createBrowserDevice } from './browser';
