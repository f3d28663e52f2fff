export * from './types';
export { createBrowserCamera } from './browser';
export { simulatedCamera } from './simulator';
