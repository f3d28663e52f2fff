import type { PaymentChannel } from './types';

/** The channels in the order the service lists them. */
export const CHANNELS: readonly PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
];
