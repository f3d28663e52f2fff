export * from './types';
export { createBrowserPosition } from './browser';
export { simulatedPosition } from './simulator';
