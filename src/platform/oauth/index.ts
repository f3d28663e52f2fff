export * from './types';
export { simulatedOAuth } from './simulator';
export { unavailableOAuth } from './unavailable';
