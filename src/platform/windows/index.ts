export * from './types';
export { WindowManager, LAUNCH_ID } from './manager';
export { WindowInstance } from './instance';
