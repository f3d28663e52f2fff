/*
 * Takes the payment desk through its whole course: preview, order creation, payment, and then
 * leaving or withdrawing the order. `setup` scripts an answer for each request the desk makes,
 * with a successful course as the default, so a case names only what it changes. `pay` taps the
 * button and lets the order, the payment and their follow-ups settle, but not the wait before the
 * desk leaves, which cases advance by `LEAVE_WAIT_MS`. Fake requests, payments, toasts and windows
 * are then read back as evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_AVATAR } from '@/common/avatar';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import type { PayOutcome } from '@/platform/payment/types';
import { EP, OUTSIDE } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import PayPage from './PayPage.vue';
import { LEAVE_WAIT_MS, NOT_READY } from './usePayDesk';

/**
 * Written as an escape because it looks like a plain space in source, while `toContain` tells the
 * two apart.
 */
const NBSP = '\u00a0';
const ORDER = {
  order_name: '问题悬赏',
  order_num: 'N20240501',
  order_price: '5.00',
  create_time: '2024-05-01 10:00',
  order_type: 0,
  target_id: 42,
};
const PREVIEW = { userdata: { portrait: '/p.png', username: '小明', account: '12.30' }, orderdata: ORDER };
/**
 * The reverse-geocoding answer; its address and `adcode` come back as the first two fields of the
 * create-order request.
 */
const REGEO = {
  json: { status: '1', regeocode: { formatted_address: '深圳市南山区', addressComponent: { adcode: '440305' } } },
};

interface Options {
  extras?: Record<string, unknown>;
  preview?: ScriptedAnswer;
  create?: ScriptedAnswer | ScriptedAnswer[];
  outcome?: PayOutcome;
}

function setup(o: Options = {}) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.solutionOrder, o.preview ?? envelope(0, PREVIEW));
  // An array scripts one answer per order created, in turn; a single answer is wrapped into one
  // below.
  const create = o.create ?? envelope(0, { paysign: 'oid=9&sign=abc', oid: 9 }, '订单已创建');
  platform.http.on(EP.solutionCreateOrder, ...(Array.isArray(create) ? create : [create]));
  platform.http.on(EP.revokeOrder, envelope(0, '', '订单已撤销'));
  platform.http.on(OUTSIDE.regeo, REGEO);
  // Left out, the fake payment succeeds, which the success cases rely on.
  if (o.outcome) platform.payment.outcome = o.outcome;
  const m = mountScreen(PayPage, {
    platform,
    id: 'pay_page',
    extras: o.extras ?? { guid: 42, type: 0 },
    openerId: 'my_publish_issue',
  });
  const button = (name: string) => m.wrapper.findAll('button').find((b) => b.text().includes(name))!;
  return {
    ...m,
    ui: platform.ui,
    button,
    payButton: () => m.wrapper.find('.desk__pay'),
    // Finds the button through `this`, so it has to be called as `s.pay()`; pulled out of the
    // object it would fail.
    async pay() {
      await this.payButton().trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payment desk: start and preview', () => {
  it('sends the preview with guid, token and the order type, and draws it with its exact spacing', async () => {
    // The extras are strings here and numbers by default; the request carries the same text for
    // both.
    const s = setup({ extras: { guid: '42', type: '0' } });
    // Checked before the timers move, so this is the desk without its preview: placeholder avatar
    // and dots in place of the values.
    expect(s.wrapper.find('img').attributes('src')).toBe(PLACEHOLDER_AVATAR);
    expect(s.wrapper.text()).toContain('...');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.platform.http.last(EP.solutionOrder)!.fields).toEqual([
      ['guid', '42'],
      ['token', 'tok'],
      ['type', '0'],
    ]);
    const text = s.wrapper.text();
    expect(text).toContain(`当前余额: ${NBSP}¥12.30`);
    expect(text).toContain(`需付: ${NBSP}¥5.00`);
    expect(text).toContain('订单号: N20240501');
    expect(text).toContain(`订单时间:  ${NBSP} ${NBSP}2024-05-01 10:00`);
    expect(text).toContain('问题悬赏');
    expect(s.wrapper.find('img').attributes('src')).toBe('/p.png');
  });

  it('an empty portrait keeps the placeholder avatar', async () => {
    const s = setup({ preview: envelope(0, { ...PREVIEW, userdata: { ...PREVIEW.userdata, portrait: '' } }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.wrapper.find('img').attributes('src')).toBe(PLACEHOLDER_AVATAR);
  });

  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['code 700 toasts and opens the login, the desk beneath', envelope(700, null, '请先登录'), '请先登录', true],
    ['another code toasts its msg', envelope(1, null, '订单不存在'), '订单不存在', false],
    ['a transport failure', { fail: 'connection' }, '获取数据失败', false],
    ['a success without its records', envelope(0, 'x'), '获取数据失败', false],
  ])('%s', async (_, preview, toast, login) => {
    const s = setup({ preview });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ui.toasts()).toContain(toast);
    expect(s.windows.get('login') !== undefined).toBe(login);
    // The desk survives every failed preview; even the login opens above it and does not replace
    // it.
    expect(s.windows.get('pay_page')).toBeDefined();
    // No record, no order.
    await s.pay();
    // Without a previewed order there is nothing to send back, so a tap ends in the `NOT_READY`
    // toast before any request.
    expect(s.platform.http.sent(EP.solutionCreateOrder)).toHaveLength(0);
    expect(s.ui.toasts().at(-1)).toBe(NOT_READY);
  });

  it('unavailable channels are said in a dialog', async () => {
    // Built by hand because the failing channels must be set before the page mounts, and `setup`
    // has no option for them.
    const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
    platform.payment.channelsOutcome = { ok: false, message: '服务不可用' };
    platform.http.on(EP.solutionOrder, envelope(0, PREVIEW));
    mountScreen(PayPage, { platform, id: 'pay_page', extras: { guid: 42, type: 0 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.ui.lastDialog()).toMatchObject({ kind: 'alert', message: '获取支付通道失败：服务不可用' });
  });
});

describe('payment desk: paying', () => {
  it.each<[string, boolean, string, string, string]>([
    ['untouched, Alipay', false, '确认支付', '1', 'alipay'],
    ['WeChat pay selected', true, '确定支付', '2', 'wxpay'],
  ])(
    '%s: the button reads right, the order carries the method and the channel follows it',
    async (_, wx, label, type, channel) => {
      const s = setup();
      await vi.advanceTimersByTimeAsync(0);
      // The second radio is WeChat pay. Without this click the desk keeps its preselected Alipay.
      if (wx) await s.wrapper.findAll('[role="radio"]')[1]!.trigger('click');
      expect(s.payButton().text()).toBe(label);
      await s.pay();
      // The last `type` is the payment method, 1 for Alipay and 2 for WeChat, whereas the
      // preview's `type` was the order type. That one travels here as `orderdata[order_type]`,
      // with the rest of the previewed record sent back unchanged.
      expect(s.platform.http.last(EP.solutionCreateOrder)!.fields).toEqual([
        ['addr', '深圳市南山区'],
        ['adcode', '440305'],
        ['token', 'tok'],
        ['orderdata[order_name]', '问题悬赏'],
        ['orderdata[order_num]', 'N20240501'],
        ['orderdata[order_price]', '5.00'],
        ['orderdata[create_time]', '2024-05-01 10:00'],
        ['orderdata[order_type]', '0'],
        ['orderdata[target_id]', '42'],
        ['type', type],
      ]);
      // `paysign` must reach the channel exactly as the server gave it.
      expect(s.platform.payment.payments).toEqual([
        { channel: expect.objectContaining({ id: channel }), paysign: 'oid=9&sign=abc' },
      ]);
    },
  );

  it.each<[string, number | string, string | null]>([
    ['order type 0 opens the home window', 0, 'issue'],
    ['order type 2 goes back', '2', null],
  ])('success: %s after 1500 ms', async (_, type, opened) => {
    const s = setup({ extras: { guid: 42, type } });
    await vi.advanceTimersByTimeAsync(0);
    await s.pay();
    expect(s.ui.toasts().at(-1)).toBe('支付成功');
    // The loading indicator stays up during the wait and is gone once the desk leaves.
    expect(s.ui.openKinds()).toEqual(['loading']);
    // One millisecond before the end the desk is still there; the next step makes it leave.
    await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS - 1);
    expect(s.windows.get('pay_page')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ui.openKinds()).toEqual([]);
    if (opened) {
      expect(s.windows.get(opened)).toBeDefined();
    } else {
      expect(s.windows.get('pay_page')).toBeUndefined();
    }
    // A paid order must never be withdrawn.
    expect(s.platform.http.sent(EP.revokeOrder)).toHaveLength(0);
  });

  it.each([
    ['a successful payment', true],
    ['the back arrow', false],
  ])('order type 1: leaving by %s reloads the answer detail and closes the desk', async (_, pay) => {
    const s = setup({ extras: { guid: 7, type: 1 } });
    const detail = s.windows.open('answer_issue_detail', 'answer_issue_detail', { guid: 7 }, { waiting: false });
    // A reload raises a window's `generation`, so comparing it after leaving tells a reloaded
    // detail from one left alone.
    const before = detail.generation;
    await vi.advanceTimersByTimeAsync(0);
    if (pay) {
      await s.pay();
      await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS);
    } else {
      await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    }
    // Both ways out must close the desk, but only the payment has a wait to sit through; the back
    // arrow acts at once.
    expect(s.windows.get('pay_page')).toBeUndefined();
    expect(s.windows.get('answer_issue_detail')!.generation).toBeGreaterThan(before);
  });

  it('order type 0 leaves back as it is: the answer detail is not reloaded', async () => {
    const s = setup();
    const detail = s.windows.open('answer_issue_detail', 'answer_issue_detail', { guid: 7 }, { waiting: false });
    const before = detail.generation;
    await vi.advanceTimersByTimeAsync(0);
    await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    // The counterpart of the case above: with order type 0 the same back arrow must leave the
    // generation as it was.
    expect(s.windows.get('answer_issue_detail')!.generation).toBe(before);
  });

  it.each<[PayOutcome['result']]>([['cancel'], ['fail']])(
    'a %s withdraws the order of the last answer, with the token, and the desk stays',
    async (result) => {
      // Two attempts with different order ids, 8 and then 9. A desk that held on to its first
      // answer would withdraw 8 twice.
      const s = setup({
        outcome: { result, message: '用户取消' } as PayOutcome,
        create: [envelope(0, { paysign: 'first', oid: 8 }), envelope(0, { paysign: 'second', oid: 9 })],
      });
      await vi.advanceTimersByTimeAsync(0);
      await s.pay();
      await s.pay();
      expect(s.platform.http.sent(EP.revokeOrder).map((r) => r.fields)).toEqual([
        [
          ['oid', '8'],
          ['token', 'tok'],
        ],
        [
          ['oid', '9'],
          ['token', 'tok'],
        ],
      ]);
      // The desk shows its own text for both results; the channel's message "用户取消" is not the last
      // toast.
      expect(s.ui.toasts().at(-1)).toBe('支付失败');
      expect(s.ui.openKinds()).toEqual([]);
      expect(s.windows.get('pay_page')).toBeDefined();
    },
  );

  it('a double tap creates one order and starts one payment', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(0);
    // The first two taps come with no timer advanced between them, so the second meets an order
    // still being created. The third falls in the wait after the successful payment. Neither may
    // start another order.
    await s.payButton().trigger('click');
    await s.payButton().trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await s.payButton().trigger('click');
    await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS);
    expect(s.platform.http.sent(EP.solutionCreateOrder)).toHaveLength(1);
    expect(s.platform.payment.payments).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['code 700 toasts and opens the login', envelope(700, null, '请先登录'), '请先登录', true],
    ['a refusal toasts its msg', envelope(1, null, '问题已支付'), '问题已支付', false],
    ['a success without paysign', envelope(0, { oid: 9 }, '订单已创建'), '请求失败,请稍后再试', false],
  ])('create order: %s and starts no payment', async (_, create, toast, login) => {
    const s = setup({ create });
    await vi.advanceTimersByTimeAsync(0);
    await s.pay();
    // In the last row the code is 0 but `paysign` is missing, so the server's "订单已创建" must give
    // way to a failure text.
    expect(s.ui.toasts().at(-1)).toBe(toast);
    expect(s.windows.get('login') !== undefined).toBe(login);
    expect(s.platform.payment.payments).toHaveLength(0);
    // No loading indicator may outlive a failed attempt.
    expect(s.ui.openKinds()).toEqual([]);
  });

  it('a create-order transport failure says nothing and the desk stays usable', async () => {
    const s = setup({ create: [{ fail: 'timeout' }, envelope(0, { paysign: 'x', oid: 1 })] });
    await vi.advanceTimersByTimeAsync(0);
    // Counted first, so that toasts from the start of the desk do not matter: the failed attempt
    // must add none.
    const toasts = s.ui.toasts().length;
    await s.pay();
    expect(s.ui.toasts()).toHaveLength(toasts);
    await s.pay();
    // The second tap uses the second scripted answer and pays, so the failed attempt has released
    // the guard against double taps.
    expect(s.platform.payment.payments).toHaveLength(1);
  });
});
