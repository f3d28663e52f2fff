export * from './types';
export { simulatedShare } from './simulator';
