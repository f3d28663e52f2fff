export * from './types';
export { simulatedOAuth } from './simulator';
