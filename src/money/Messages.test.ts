/*
 * Checks the message time format, the message detail window and the message list that feeds it.
 * The detail is told which message to fetch by a `newsId` event, which `news` fires here in the
 * list's place. The list cases check the other side of that exchange: a tapped message is held
 * until the detail reports `news_ready`, then sent, and the detail is shown. Fake timers run
 * throughout, so each step is let through by advancing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/http/fake';
import { createFakePlatform } from '@/platform/fake';
import type { WindowManager as FakeWindows } from '@/platform/windows/manager';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import MessageDetail from './MessageDetail.vue';
import MessageList from './MessageList.vue';
import { formatMessageTime } from './messageRules';

/**
 * Epoch seconds from local calendar parts, so the expected texts hold in any time zone. The month
 * counts from 1 here and is shifted for `Date`: `at(2026, 3, 5, …)` is 5 March.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

// Only the month is padded to two digits. 5 March 2026 at 09:07:03 reads "2026-03-5 9:7:3", with
// day, hour, minute and second left bare.
describe('message time', () => {
  it.each([
    [at(2026, 3, 5, 9, 7, 3), '2026-03-5 9:7:3'],
    [at(2026, 11, 25, 23, 59, 10), '2026-11-25 23:59:10'],
    [at(2027, 1, 1, 0, 0, 0), '2027-01-1 0:0:0'],
  ])('%s reads %s', (seconds, shown) => {
    expect(formatMessageTime(seconds)).toBe(shown);
  });

  it('a missing time shows nothing', () => {
    expect(formatMessageTime(undefined)).toBe('');
    expect(formatMessageTime('')).toBe('');
  });
});

const MESSAGE = {
  id: 4,
  pid: 12,
  push_value: '有人回答了你的问题',
  username: '小明',
  img: '',
  create_time: at(2026, 3, 5, 9, 7, 3),
};

function detail(answer: ReturnType<typeof envelope>) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.messageDetails, answer);
  const m = mountScreen(MessageDetail, { platform, id: 'my_msg_detail' });
  return m;
}
type Mounted = ReturnType<typeof detail>;
/**
 * Until this event comes the detail has no message id and draws no card. The two rounds of 0 ms
 * give the event, and then the request it starts, time to settle.
 */
async function news(m: Mounted, guid: number) {
  m.windows.fire('my_msg_detail', 'newsId', { guid, type: 1 });
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('message detail', () => {
  it('a type 1 message without a picture: no picture, the answerer, the time; a tap opens the question', async () => {
    const m = detail(envelope(0, { ...MESSAGE, type: 1 }));
    expect(m.wrapper.find('button.msg__card').exists()).toBe(false);
    await news(m, 4);
    expect(m.platform.http.last(EP.messageDetails)!.fields).toEqual([
      ['token', 'tok'],
      ['id', '4'],
    ]);
    expect(m.wrapper.find('img').exists()).toBe(false);
    const card = m.wrapper.find('button.msg__card');
    expect(card.text()).toContain('有人回答了你的问题');
    expect(card.text()).toContain('回答人: 小明');
    expect(card.text()).toContain('2026-03-5 9:7:3');
    await card.trigger('click');
    expect(m.windows.top()?.id).toBe('issue_detail');
    // The question window gets the message's `pid`, 12, as its `guid`, not the message's own id,
    // 4.
    expect(m.windows.get('issue_detail')?.extras).toEqual({ guid: 12 });
  });

  it.each([
    [2, '回复人: 小明', true],
    [3, null, false],
  ])('type %s shows its title line (%s) and a tap opens the answer detail', async (type, sender, picture) => {
    const m = detail(envelope(0, { ...MESSAGE, type, img: 'https://img.test/a.png' }));
    await news(m, 4);
    const card = m.wrapper.find('button.msg__card');
    if (sender) expect(card.text()).toContain(sender);
    else expect(card.find('.msg__title').exists()).toBe(false);
    // Both rows are served the same `img`, so the picture missing for type 3 is a matter of its
    // layout and not of its data.
    expect(card.find('img').exists()).toBe(picture);
    if (!picture) expect(card.find('.msg__notice').text()).toBe('有人回答了你的问题');
    await card.trigger('click');
    expect(m.windows.get('answer_issue_detail')?.extras).toEqual({ guid: 12 });
  });

  it.each([
    ['700', envelope(700, null, '请先登录'), ['请先登录'], 'login'],
    ['another code', envelope(1, null, '消息不存在或已删除'), ['消息不存在或已删除'], 'my_msg_detail'],
  ])('%s toasts the message', async (_, answer, toasts, top) => {
    const m = detail(answer);
    await news(m, 4);
    expect(m.platform.ui.toasts()).toEqual(toasts);
    // The top window tells the two refusals apart: code 700 puts the login above the detail, while
    // any other code tried here leaves the detail on top.
    expect(m.windows.top()?.id).toBe(top);
  });

  it('going back, even with nothing shown, reloads the personal centre and closes', async () => {
    // `news` is not called in this case, so the detail goes back without ever having fetched a
    // message.
    const m = detail(envelope(0, MESSAGE));
    m.windows.open('main', 'main');
    const seen = vi.fn();
    m.windows.instance('main')!.listen('refreshsss', seen);
    // Opening `main` put it above the detail; the detail must be on top again for `back` to act on
    // it.
    m.windows.show('my_msg_detail');
    m.windows.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(m.windows.get('my_msg_detail')).toBeUndefined();
  });
});

describe('message list', () => {
  const ROW = {
    id: 9,
    type: 2,
    pid: 3,
    push_value: '有人回复了你的回答',
    username: '小红',
    img: '',
    create_time: at(2026, 1, 2, 3, 4, 5),
    is_read: 0,
  };

  function list(customise?: (p: ReturnType<typeof createFakePlatform>) => void) {
    const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
    customise?.(platform);
    // The second row differs from the first only in its id and `is_read`, so the unread marks
    // compared below can come from nothing else.
    platform.http.on(EP.messageList, envelope(0, { number: 1, data_list: [ROW, { ...ROW, id: 10, is_read: 1 }] }));
    return mountScreen(MessageList, { platform, id: 'my_msg' });
  }

  it('draws kind, text, sender, time and the unread mark', async () => {
    const m = list();
    await vi.advanceTimersByTimeAsync(0);
    const rows = m.wrapper.findAll('[role="listitem"]');
    expect(rows[0].text()).toContain('有人回复了你的回答');
    expect(rows[0].text()).toContain('小红');
    expect(rows[0].text()).toContain('2026-01-2 3:4:5');
    expect(rows.map((r) => r.find('[aria-label="未读"]').exists())).toEqual([true, false]);
  });

  it('hands the tapped message to the detail only once the detail listens, then shows it', async () => {
    const m = list();
    await vi.advanceTimersByTimeAsync(0);
    // The list has built the detail ahead of any tap, but hidden.
    expect(m.windows.get('my_msg_detail')?.visible).toBe(false);
    const got = vi.fn();
    await m.wrapper.find('[role="listitem"] button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The detail has not reported ready, so the tap is held and the list stays on top. An event
    // fired now could reach the detail before it listens and be lost.
    expect(m.windows.top()?.id).toBe('my_msg');
    // The detail's screen has mounted and says so.
    m.windows.instance('my_msg_detail')!.listen('newsId', got);
    // The signal goes to the list's window, which answers by sending the held message 9 and
    // showing the detail.
    m.windows.fire('my_msg', 'news_ready');
    await vi.advanceTimersByTimeAsync(5);
    expect(got).toHaveBeenCalledWith({ guid: 9, type: 2 });
    expect(m.windows.top()?.id).toBe('my_msg_detail');
    // Row 10 was read from the start, so finding no mark at all means that the tap cleared the one
    // on row 9.
    expect(m.wrapper.find('[role="listitem"] [aria-label="未读"]').exists()).toBe(false);
    // Ready already: the next tap goes straight through.
    m.windows.hide('my_msg_detail');
    // No second `news_ready` is fired: the list has to remember that this detail is ready.
    await m.wrapper.findAll('[role="listitem"] button')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(5);
    expect(got).toHaveBeenLastCalledWith({ guid: 10, type: 2 });
  });

  it('a detail left hidden by an earlier list is built afresh, so it answers this one', async () => {
    let stale: ReturnType<FakeWindows['instance']>;
    // `customise` runs before the list is mounted, so a hidden detail with the same id and opener
    // already exists when the list starts.
    const m = list((p) => {
      p.windows.preload('my_msg_detail', 'my_msg_detail', { openerId: 'my_msg' });
      stale = p.windows.instance('my_msg_detail');
    });
    expect(stale).toBeDefined();
    await vi.advanceTimersByTimeAsync(0);
    // A new instance, with the old one no longer alive: the leftover was replaced, not reused. A
    // detail that mounted earlier would not announce itself to this list.
    expect(m.windows.instance('my_msg_detail')).not.toBe(stale);
    expect(stale?.alive).toBe(false);
  });
});
