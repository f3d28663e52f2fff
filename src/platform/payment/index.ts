export * from './types';
export { CHANNELS } from './channels';
export { NOTIFY_PATH, simulatedPayment } from './simulator';
