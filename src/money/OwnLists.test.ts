/*
 * Checks the three lists of a user's own items: questions asked, answers given and orders. One
 * shared block runs the same paging, empty and login cases over every entry of `LISTS`; the blocks
 * after it cover what only the question lists or only the orders do. `setup` takes a callback
 * because the answers must be scripted on the platform before the screen mounts. Several answers
 * scripted for one endpoint are used up in order, one for each request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullRefresh } from 'vant';
import type { Component } from 'vue';
import { PLACEHOLDER_AVATAR } from '@/common/avatar';
import { envelope } from '@/platform/http/fake';
import { createFakePlatform } from '@/platform/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import MyOrders from './MyOrders.vue';
import MyQuestions from './MyQuestions.vue';
import MySolvedQuestions from './MySolvedQuestions.vue';

const question = (id: number, portrait = `https://img.test/${id}.png`) => ({
  id,
  portrait,
  title: `问题${id}`,
  describe: `描述${id}`,
  time_text: '3分钟前',
  price: '5.00',
  solution_num: 2,
  state_text: '已采纳',
});
const order = (id: number) => ({
  order_num: `N${id}`,
  order_price: '9.90',
  time_text: '2026-01-02 08:00',
  type_text: '查看答案',
});
/**
 * `number` is the page total and not the position of this page: a three-page list carries 3 in
 * each of its answers.
 */
const page = (number: number, items: unknown[]) => envelope(0, { number, data_list: items });

/**
 * `auto` is true for lists that load page 1 through their pull-down refresh after 500 ms, and
 * false for the one that asks at once. Each `row` builds an item in the shape its endpoint answers
 * with.
 */
const LISTS: Array<{
  name: string;
  screen: Component;
  endpoint: string;
  row: (id: number) => unknown;
  empty: string;
  auto: boolean;
}> = [
  {
    name: 'my questions',
    screen: MyQuestions,
    endpoint: EP.myProblems,
    row: question,
    empty: '您还没发布信息哦',
    auto: true,
  },
  {
    name: 'my answers',
    screen: MySolvedQuestions,
    endpoint: EP.myAnswers,
    row: question,
    empty: '还没有答案杯采纳哦',
    auto: true,
  },
  { name: 'my orders', screen: MyOrders, endpoint: EP.myOrders, row: order, empty: '您还没有下单记录哦', auto: false },
];

function setup(screen: Component, customise: (p: ReturnType<typeof createFakePlatform>) => void) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  customise(platform);
  return mountScreen(screen, { platform, id: 'own' });
}
type Mounted = ReturnType<typeof setup>;
/**
 * Stands for a pull-up: a downward wheel turn on the scrolling area, then 1000 ms for the request
 * and its answer.
 */
const pull = async (m: Mounted) => {
  m.wrapper.find('main').element.dispatchEvent(new WheelEvent('wheel', { deltaY: 10 }));
  await vi.advanceTimersByTimeAsync(1000);
};
/** Let the first page arrive, however the list loads it. */
const firstPage = () => vi.advanceTimersByTimeAsync(500);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(LISTS)('$name', ({ screen, endpoint, row, empty, auto }) => {
  it(auto ? 'loads page 1 by the pull-down refresh, 500 ms after it is built' : 'asks for page 1 at once', async () => {
    const m = setup(screen, (p) => p.http.on(endpoint, page(1, [row(1)])));
    await vi.advanceTimersByTimeAsync(0);
    // At 0 ms the refreshing lists have sent nothing and the orders list has sent its one request.
    // By 500 ms all of them must have sent exactly one, so a list that loaded both ways would fail
    // below.
    expect(m.platform.http.sent(endpoint)).toHaveLength(auto ? 0 : 1);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.platform.http.sent(endpoint).map((r) => r.fields)).toEqual([
      [
        ['token', 'tok'],
        ['page', '1'],
      ],
    ]);
    expect(m.wrapper.findAll('[role="listitem"]')).toHaveLength(1);
  });

  it('shows its empty text when page 1 is refused', async () => {
    const m = setup(screen, (p) => p.http.on(endpoint, envelope(1, null, '暂无')));
    await firstPage();
    expect(m.wrapper.text()).toContain(empty);
    // A refused page 1 counts as an empty list and its message is not toasted, unlike the message
    // of code 700 in the next case.
    expect(m.platform.ui.toasts()).toEqual([]);
  });

  it('a logged-out user sees the message and the login screen', async () => {
    const m = setup(screen, (p) => p.http.on(endpoint, envelope(700, null, '请先登录')));
    await firstPage();
    expect(m.platform.ui.toasts()).toEqual(['请先登录']);
    expect(m.windows.top()?.id).toBe('login');
  });

  it('with one page, the first pull-up asks for page 2 and ends the list; a refusal of it changes nothing', async () => {
    const m = setup(screen, (p) => p.http.on(endpoint, page(1, [row(1)]), envelope(1, null, '没有更多数据了')));
    await firstPage();
    await pull(m);
    await pull(m);
    // Fields are token, then page, so `[1][1]` is the page number. Two pulls gave a single request
    // for page 2: its refusal ended the list, and the second pull sent nothing.
    expect(m.platform.http.sent(endpoint).map((r) => r.fields[1][1])).toEqual(['1', '2']);
    expect(m.wrapper.findAll('[role="listitem"]')).toHaveLength(1);
    expect(m.wrapper.text()).not.toContain(empty);
  });
});

describe('the question lists', () => {
  it('after three pages, one tap on a first-page item opens that question once, 500 ms later', async () => {
    const m = setup(MyQuestions, (p) =>
      p.http.on(EP.myProblems, page(3, [question(1)]), page(3, [question(2)]), page(3, [question(3)])),
    );
    await firstPage();
    await pull(m);
    await pull(m);
    expect(m.wrapper.findAll('[role="listitem"]')).toHaveLength(3);
    // Spied on only now, so the count covers the tap alone. The tapped item is from page 1 and two
    // pages were added after it; a tap handler attached again with each page would show as more
    // than one call.
    const open = vi.spyOn(m.windows, 'open');
    await m.wrapper.findAll('[role="listitem"] button')[0].trigger('click');
    // One millisecond short of the 500 ms wait; the next step completes it.
    await vi.advanceTimersByTimeAsync(499);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledTimes(1);
    expect(m.windows.top()?.id).toBe('issue_detail');
    expect(m.windows.get('issue_detail')?.extras).toEqual({ guid: 1 });
  });

  it('draws the layouts: answer count or state, the reward, and the placeholder for an empty portrait', async () => {
    const q = setup(MyQuestions, (p) => p.http.on(EP.myProblems, page(1, [question(1, '')])));
    // Each `setup` builds its own platform, so the two screens do not share answers or windows.
    const a = setup(MySolvedQuestions, (p) => p.http.on(EP.myAnswers, page(1, [question(2)])));
    await firstPage();
    // Both rows carry an answer count of 2 and the state "已采纳", so what differs between the
    // screens is their choice of field: the count for questions, the state for answers.
    expect(q.wrapper.find('[role="listitem"]').text()).toContain('已有2人回答');
    expect(q.wrapper.find('[role="listitem"]').text()).toContain('赏金 \u00a0￥5.00');
    expect(q.wrapper.find('[role="listitem"] img').attributes('src')).toBe(PLACEHOLDER_AVATAR);
    expect(a.wrapper.find('[role="listitem"]').text()).toContain('已采纳');
    expect(a.wrapper.find('[role="listitem"]').text()).not.toContain('人回答');
  });

  it('a pull-down empties the list at once and asks for page 1 again, even after the end', async () => {
    const m = setup(MyQuestions, (p) =>
      p.http.on(EP.myProblems, page(1, [question(1)]), envelope(1), page(1, [question(4)])),
    );
    await firstPage();
    await pull(m);
    const list = m.wrapper.findComponent(PullRefresh);
    // Emitted on the component directly, which skips the touch gesture but runs the same refresh
    // handler.
    list.vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(0);
    // The old row is gone before the new page 1 has been drawn, so old and new items never mix.
    expect(m.wrapper.findAll('[role="listitem"]')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.platform.http.sent(EP.myProblems).map((r) => r.fields[1][1])).toEqual(['1', '2', '1']);
    expect(m.wrapper.find('[role="listitem"]').text()).toContain('问题4');
    await pull(m);
    // Page 2 is asked for again although its refusal had ended the list before: the pull-down also
    // resets the paging.
    expect(m.platform.http.sent(EP.myProblems).map((r) => r.fields[1][1])).toEqual(['1', '2', '1', '2']);
  });
});

describe('my orders', () => {
  it('draws the order number, amount, time and kind, and ignores taps', async () => {
    const m = setup(MyOrders, (p) => p.http.on(EP.myOrders, page(1, [order(7)])));
    await firstPage();
    const li = m.wrapper.find('[role="listitem"]');
    expect(li.text()).toContain('订单号 :N7');
    expect(li.text()).toContain('¥9.90');
    expect(li.text()).toContain('查看答案');
    // With no button in the row there is nothing to tap, and the pull-down refresh is disabled
    // too, which fits a list that asks for page 1 by itself.
    expect(li.find('button').exists()).toBe(false);
    expect(m.wrapper.findComponent(PullRefresh).props('disabled')).toBe(true);
  });
});
