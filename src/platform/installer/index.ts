export * from './types';
export { NO_INSTALLER, unavailableInstaller } from './browser';
export { simulatedInstaller } from './simulator';
