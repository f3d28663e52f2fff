export * from './types';
export { simulatedVideo } from './simulator';
export { unavailableVideo } from './unavailable';
