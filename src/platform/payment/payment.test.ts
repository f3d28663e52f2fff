/*
 * Checks the simulated payment service with its origin, fetch and time-out passed in, so that
 * requests end in a fake. The simulator's choice decides how a payment ends. A successful one also
 * sends a notification, and the payment succeeds only if that is accepted. Further cases look at
 * the exact request, at a notification that is refused, lost or left hanging, and at a service
 * made without a simulator.
 */
import { describe, expect, it } from 'vitest';
import { createSimulator } from '../simulator/state';
import { simulatedPayment } from './simulator';

const ORIGIN = 'https://qa.example.test';
/**
 * Holds &, =, + and a space, which would split or change the value if it were put into a form body
 * unescaped.
 */
const PAYSIGN = 'app_id=2021&biz_content={"out_trade_no":"Q1 20"}&sign=a+b/c=';

/** A fetch that records each request and answers with `status`, or fails the connection on 0. */
function fakeFetch(status: number) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const f = ((url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so refused and failed requests count as well.
    calls.push({ url, init });
    // No Response can be built with status 0, so 0 is free to mean a lost connection, which fetch
    // reports as a TypeError.
    return status ? Promise.resolve(new Response('{}', { status })) : Promise.reject(new TypeError('Failed to fetch'));
  }) as typeof fetch;
  return { f, calls };
}

function setup(payment: 'success' | 'fail' | 'cancel', status = 200) {
  const { f, calls } = fakeFetch(status);
  const port = simulatedPayment(createSimulator({ payment }), { origin: ORIGIN, fetch: f });
  return { port, calls };
}

describe('payment service', () => {
  it('lists Alipay first and WeChat pay second', async () => {
    const { port } = setup('success');
    const o = await port.channels();
    // The check on ok narrows the union for TypeScript; a failed outcome turns the value into
    // false, which does not equal the list.
    expect(o.ok && o.channels.map((c) => c.id)).toEqual(['alipay', 'wxpay']);
  });

  // The last column counts notifications: success sends one, while a failed or cancelled payment
  // must send none.
  it.each([
    ['success', { result: 'success' }, 1],
    ['fail', { result: 'fail', message: '支付失败（模拟）' }, 0],
    ['cancel', { result: 'cancel', message: '用户取消了支付' }, 0],
  ] as const)('the choice %s ends the payment as %o', async (choice, outcome, notified) => {
    const { port, calls } = setup(choice);
    const o = await port.channels();
    if (!o.ok) throw new Error('no channels');
    expect(await port.pay(o.channels[1]!, PAYSIGN)).toEqual(outcome);
    expect(calls).toHaveLength(notified);
  });

  it('settles a paid order with the sandbox as a provider notifies a server', async () => {
    const { port, calls } = setup('success');
    await port.pay({ id: 'alipay', description: '支付宝' }, PAYSIGN);
    const { url, init } = calls[0]!;
    expect(url).toBe(`${ORIGIN}/sandbox/pay/notify`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // The signed order string travels untouched, and the app's cookies do not.
    expect(init.credentials).toBe('omit');
    const body = new URLSearchParams(String(init.body));
    // Spreading the decoded pairs keeps order and duplicates, so an extra or repeated field would
    // fail the comparison.
    expect([...body]).toEqual([
      ['paysign', PAYSIGN],
      ['outcome', 'success'],
    ]);
  });

  // Status 400 resolves with a response whose ok is false, while 0 rejects; both must end in the
  // same failure and neither may escape as an exception.
  it.each([
    ['refuses it', 400],
    ['cannot be reached', 0],
  ])('a payment whose notification the server %s has failed', async (_, status) => {
    const { port } = setup('success', status);
    expect(await port.pay({ id: 'wxpay', description: '微信支付' }, PAYSIGN)).toEqual({
      result: 'fail',
      message: '支付结果通知失败',
    });
  });

  it('a notification that never answers fails at its time-out', async () => {
    const calls: RequestInit[] = [];
    const hanging = ((_: string, init: RequestInit) => {
      calls.push(init);
      // Settles only through the abort signal. If the service passed no signal or never aborted
      // it, pay would stay pending and the test would run into its own time limit.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }) as typeof fetch;
    // A limit of 20 milliseconds lets the abort come quickly enough for a test on real timers.
    const port = simulatedPayment(createSimulator({ payment: 'success' }), {
      origin: ORIGIN,
      fetch: hanging,
      timeoutMs: 20,
    });
    expect(await port.pay({ id: 'alipay', description: '支付宝' }, PAYSIGN)).toMatchObject({ result: 'fail' });
  });

  it('without a simulator there is no payment service', async () => {
    const { f, calls } = fakeFetch(200);
    // null takes the simulator's place: the channel list is refused and a payment fails.
    const port = simulatedPayment(null, { origin: ORIGIN, fetch: f });
    expect(await port.channels()).toEqual({ ok: false, message: '当前环境不支持支付' });
    expect(await port.pay({ id: 'alipay', description: '支付宝' }, PAYSIGN)).toMatchObject({ result: 'fail' });
    // The payment must be refused before any request goes out, even though this fetch would have
    // accepted it.
    expect(calls).toEqual([]);
  });
});
