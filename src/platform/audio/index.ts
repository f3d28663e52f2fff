export * from './types';
export { createBrowserAudio } from './browser';
