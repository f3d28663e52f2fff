export * from './types';
export { simulatedShare } from './simulator';
export { unavailableShare } from './unavailable';
