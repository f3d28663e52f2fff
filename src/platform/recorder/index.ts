export * from './types';
export { createBrowserRecorder } from './browser';
export { simulatedRecorder } from './simulator';
export { toneWav } from './wav';
