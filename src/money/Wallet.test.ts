/*
 * Mounts the wallet screen on a fake platform and follows its balance, its paged record list and
 * the withdrawal dialog. Scripted answers stand in for the server, and the fake clock decides when
 * they arrive and when the screen's own delays run out. The helpers scroll, tap and type through
 * the DOM; the tests then compare the requests sent, the toasts and the window state. Many cases
 * stop 1 ms short of a delay or go well past it, to pin down when something happens or that it
 * does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/http/fake';
import { createFakePlatform } from '@/platform/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import Wallet from './Wallet.vue';

/**
 * The row's number appears in both its type and its amount, so record(2) reads '类型2' and '2.00'
 * and rows can be told apart in order checks.
 */
const record = (n: number) => ({ type_text: `类型${n}`, text: '+', money: `${n}.00`, time: '2026-01-01 10:00' });
/**
 * number is the count of pages the server reports, not the index of this page: three successive
 * answers can all say 3. It is independent of how many rows are passed.
 */
const page = (number: number, rows: number[]) => envelope(0, { number, data_list: rows.map(record) });

/**
 * customise runs before mounting, since the screen asks for the balance and the first page as soon
 * as it is mounted.
 */
function setup(customise?: (p: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.userInfo, envelope(0, { account: '128.80' }));
  platform.http.on(EP.accountRecord, page(1, [1, 2]));
  platform.http.on(EP.alipayAccount, envelope(0, { account: 'demo@example.com' }));
  customise?.(platform);
  return mountScreen(Wallet, { platform, id: 'wallet' });
}
type Mounted = ReturnType<typeof setup>;

/**
 * Lists the fields of each record request in sending order; the second pair of each is the page
 * number.
 */
const pages = (m: Mounted) => m.platform.http.sent(EP.accountRecord).map((r) => r.fields);
/**
 * A downward wheel movement asks for more, but the request leaves 1000 ms later, so one pull
 * includes that wait.
 */
const pull = async (m: Mounted) => {
  m.wrapper.find('main').element.dispatchEvent(new WheelEvent('wheel', { deltaY: 10 }));
  await vi.advanceTimersByTimeAsync(1000);
};
/**
 * The label is compared whole because '确认提现' contains '提现'.
 */
const button = (m: Mounted, label: string) => m.wrapper.findAll('button').find((b) => b.text() === label)!;
async function openDialog(m: Mounted, amount: string) {
  await button(m, '提现').trigger('click');
  // The dialog appears after the payout account has been answered, so the amount field cannot be
  // filled before this turn.
  await vi.advanceTimersByTimeAsync(0);
  await m.wrapper.find('input[aria-label="提现金额"]').setValue(amount);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('balance and records', () => {
  it('asks for both at once and shows the balance and the rows in order', async () => {
    const m = setup();
    // Checked before the clock moves, so neither request can have waited for the other's answer.
    expect(m.platform.http.requests.map((r) => r.path)).toEqual([EP.userInfo, EP.accountRecord]);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('[data-testid="balance"]').text()).toBe('128.80');
    expect(m.wrapper.findAll('[role="listitem"]').map((l) => l.text())).toEqual([
      '类型1+1.00' + '2026-01-01 10:00',
      '类型2+2.00' + '2026-01-01 10:00',
    ]);
    expect(pages(m)).toEqual([
      [
        ['token', 'tok'],
        ['page', '1'],
      ],
    ]);
  });

  it('with one page, the first pull-up still asks for page 2 and ends the list; later pulls ask nothing', async () => {
    // Several answers for one path are used in turn: the first page, then the refusal that ends
    // the list.
    const m = setup((p) => p.http.on(EP.accountRecord, page(1, [1]), envelope(1, null, '没有更多数据了')));
    await vi.advanceTimersByTimeAsync(0);
    m.wrapper.find('main').element.dispatchEvent(new WheelEvent('wheel', { deltaY: 10 }));
    // At 999 ms the loading text is visible but the second request has not been sent; the next
    // millisecond sends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(pages(m)).toHaveLength(1);
    expect(m.wrapper.text()).toContain('加载中...');
    await vi.advanceTimersByTimeAsync(1);
    expect(pages(m).map((f) => f[1])).toEqual([
      ['page', '1'],
      ['page', '2'],
    ]);
    expect(m.wrapper.findAll('[role="listitem"]')).toHaveLength(1);
    expect(m.wrapper.text()).not.toContain('暂无收支明细记录哦');
    await pull(m);
    await pull(m);
    expect(pages(m)).toHaveLength(2);
  });

  it('pages on while the count allows and appends each page below', async () => {
    const m = setup((p) => p.http.on(EP.accountRecord, page(3, [1]), page(3, [2]), page(3, [3]), envelope(1)));
    await vi.advanceTimersByTimeAsync(0);
    // Four pulls follow the initial load, yet there are four requests in total. Pulls one to three
    // ask for pages 2, 3 and 4; page 4 is one past the count, its refusal ends the list, and the
    // last pull sends nothing.
    for (let i = 0; i < 4; i++) await pull(m);
    expect(pages(m).map((f) => f[1][1])).toEqual(['1', '2', '3', '4']);
    expect(m.wrapper.findAll('[role="listitem"]').map((l) => l.find('span').text())).toEqual([
      '类型1',
      '类型2',
      '类型3',
    ]);
  });

  // An empty line skips the text check. A row that expects a toast also expects the login window
  // on top, while the plain empty list stays quietly on the wallet.
  it.each([
    ['no records', envelope(1, null, '暂无收支明细记录'), '暂无收支明细记录哦', []],
    ['a logged-out user', envelope(700, null, '请先登录'), '', ['请先登录']],
  ])('%s', async (_, answer, line, toasts) => {
    const m = setup((p) => p.http.on(EP.accountRecord, answer));
    await vi.advanceTimersByTimeAsync(0);
    if (line) expect(m.wrapper.text()).toContain(line);
    expect(m.platform.ui.toasts()).toEqual(toasts);
    expect(m.windows.top()?.id).toBe(toasts.length ? 'login' : 'wallet');
  });

  // The failed balance counts as zero in the limit too: asking for 1 is refused with 0.00 as the
  // maximum.
  it('a balance refused with another code reads 0.00 and caps withdrawals there', async () => {
    const m = setup((p) => p.http.on(EP.userInfo, envelope(3, null, '错误')));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('[data-testid="balance"]').text()).toBe('0.00');
    await openDialog(m, '1');
    await button(m, '确认提现').trigger('click');
    expect(m.platform.ui.toasts()).toEqual(['最多可提现0.00元!']);
  });
});

describe('withdrawal', () => {
  // The account is fetched before the dialog opens, so a refusal stops the withdrawal at the first
  // tap.
  it('a refused payout account toasts and shows no dialog', async () => {
    const m = setup((p) => p.http.on(EP.alipayAccount, envelope(1, null, '请先填写支付宝账号')));
    await vi.advanceTimersByTimeAsync(0);
    await button(m, '提现').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.ui.toasts()).toEqual(['请先填写支付宝账号']);
    expect(m.wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('shows the account, sends the amount as typed, and rebuilds the screen 1000 ms after "ok"', async () => {
    const m = setup((p) => p.http.on(EP.putForward, envelope(0, { id: 1 }, 'ok')));
    await vi.advanceTimersByTimeAsync(0);
    await openDialog(m, '12.50');
    // The account is set off by non-breaking spaces, which an ordinary space in the expected text
    // would not match.
    expect(m.wrapper.find('[role="dialog"]').text()).toContain('将提现到\u00a0demo@example.com\u00a0支付宝帐号');
    await button(m, '确认提现').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.last(EP.putForward)!.fields).toEqual([
      ['token', 'tok'],
      ['money', '12.50'],
    ]);
    expect(m.platform.ui.toasts()).toEqual(['已提现成功至支付宝账号!']);
    // The generation is noted before the wait, and a rebuild raises it by one. It is unchanged at
    // 999 ms and higher at 1000 ms.
    const generation = m.state.generation;
    await vi.advanceTimersByTimeAsync(999);
    expect(m.state.generation).toBe(generation);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.generation).toBe(generation + 1);
  });

  it('code 0 with another message is a refusal: its message, the dialog stays, no rebuild', async () => {
    const m = setup((p) => p.http.on(EP.putForward, envelope(0, null, '提现处理中')));
    await vi.advanceTimersByTimeAsync(0);
    await openDialog(m, '1');
    await button(m, '确认提现').trigger('click');
    // Two seconds is twice the delay of a rebuild, so a generation still at 0 means none was
    // started.
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.platform.ui.toasts()).toEqual(['提现处理中']);
    expect(m.state.generation).toBe(0);
    expect(m.wrapper.find('[role="dialog"]').exists()).toBe(true);
  });

  it('taps on confirm while a withdrawal is under way send nothing more', async () => {
    const m = setup((p) => p.http.on(EP.putForward, { hang: true }));
    await vi.advanceTimersByTimeAsync(0);
    await openDialog(m, '1');
    await button(m, '确认提现').trigger('click');
    // The second tap comes while the first request is still unanswered; the hanging answer keeps
    // it that way until it is released at the end.
    await button(m, '确认提现').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.sent(EP.putForward)).toHaveLength(1);
    m.platform.http.releaseHanging();
  });

  it('takes the focus into the amount field; back closes it and gives the focus back to "提现"', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    const opener = button(m, '提现').element as HTMLButtonElement;
    // Native focus and click are used so that the opener really holds the focus, which is what the
    // dialog has to give back.
    opener.focus();
    opener.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe(m.wrapper.find('input[aria-label="提现金额"]').element);
    // Back is taken by the open dialog first: it closes, and the wallet window itself remains.
    m.windows.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(m.windows.get('wallet')).toBeDefined();
  });

  it('a refused amount sends nothing; cancel hides the dialog and keeps what was typed', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    // 0.05 is below the minimum of 0.1, so the amount is refused on the screen and no request is
    // made.
    await openDialog(m, '0.05');
    await button(m, '确认提现').trigger('click');
    expect(m.platform.ui.toasts()).toEqual(['最少提现0.1元!']);
    expect(m.platform.http.sent(EP.putForward)).toHaveLength(0);
    await button(m, '取消').trigger('click');
    expect(m.wrapper.find('[role="dialog"]').exists()).toBe(false);
    await openDialog(m, '0.05');
    await button(m, '提现').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect((m.wrapper.find('input[aria-label="提现金额"]').element as HTMLInputElement).value).toBe('0.05');
  });
});
