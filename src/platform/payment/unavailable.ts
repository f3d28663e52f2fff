import type { PaymentPort } from './types';

const NO_SERVICE = '当前环境不支持支付';

/** A browser has no payment service of its own: without the simulator every payment is refused. */
export function unavailablePayment(): PaymentPort {
  return {
    channels: () => Promise.resolve({ ok: false, message: NO_SERVICE }),
    pay: () => Promise.resolve({ result: 'fail', message: NO_SERVICE }),
  };
}
