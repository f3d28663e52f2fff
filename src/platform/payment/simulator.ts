import { config } from '@/config';
import type { Simulator } from '../simulator/state';
import { CHANNELS } from './channels';
import type { PaymentPort, PayOutcome } from './types';

/** The reference server's payment sandbox: where a provider reports a settled order. */
export const NOTIFY_PATH = '/sandbox/pay/notify';
const NOTIFY_TIMEOUT_MS = 10_000;

const NO_SERVICE = '当前环境不支持支付';

export interface PaymentSimOptions {
  /** The question server's secure origin. */
  origin?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * Tell the server that an order was paid, as a provider's notification does: a form POST of the signed order
 * string and the outcome, without the app's cookies. True once the server answered with a 2xx status.
 */
async function notify(f: typeof fetch, origin: string, paysign: string, timeoutMs: number): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const r = await f(origin + NOTIFY_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([
        ['paysign', paysign],
        ['outcome', 'success'],
      ]).toString(),
      credentials: 'omit',
      signal: abort.signal,
    });
    return r.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The simulator's payment service: the `payment` choice decides each payment. A payment succeeds only once the
 * server's sandbox has settled the order, so the server's view and the app's agree. Without a simulator
 * (production) there is no payment service.
 */
export function simulatedPayment(sim: Simulator | null, opts: PaymentSimOptions = {}): PaymentPort {
  const f = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = opts.timeoutMs ?? NOTIFY_TIMEOUT_MS;
  return {
    channels: () =>
      Promise.resolve(
        sim ? { ok: true, channels: CHANNELS.map((c) => ({ ...c })) } : { ok: false, message: NO_SERVICE },
      ),
    async pay(channel, paysign): Promise<PayOutcome> {
      if (!sim) return { result: 'fail', message: NO_SERVICE };
      if (!CHANNELS.some((c) => c.id === channel.id)) return { result: 'fail', message: '不支持的支付通道' };
      const choice = sim.choices.payment;
      if (choice === 'cancel') return { result: 'cancel', message: '用户取消了支付' };
      if (choice === 'fail') return { result: 'fail', message: '支付失败（模拟）' };
      if (!paysign) return { result: 'fail', message: '订单信息无效' };
      const settled = await notify(f, opts.origin ?? config.secureOrigin, paysign, timeoutMs);
      return settled ? { result: 'success' } : { result: 'fail', message: '支付结果通知失败' };
    },
  };
}
