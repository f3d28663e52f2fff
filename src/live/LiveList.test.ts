/*
 * Drives the live-stream list through a fake platform: scripted HTTP answers go in, and boxes,
 * toasts, dialogs, opened windows and outgoing view intents are checked. The first group covers
 * refreshing, the second what a tap on a box leads to. The list loads itself 100 ms after
 * mounting, so a test has to advance the fake clock that far before it can find a box to tap.
 * Zero-length advances in between let pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';
import { OUTSIDE_OFFER, PAY_OFFER } from './boxRules';
import LiveList from './LiveList.vue';

/**
 * State 1 is a stream on air and 0 one that is not. `extra` is spread last, so a test can override
 * any default field, for instance to blank the stream addresses.
 */
const box = (id: number, state: number, extra: Record<string, unknown> = {}) => ({
  id,
  live_cover: `/live-media/c${id}/cover.jpg`,
  live_title: `直播${id}`,
  live_state: state === 1 ? '直播中' : '明晚开播',
  state,
  live_play_flv: `/live-media/c${id}/stream.flv`,
  live_play_hls: `/live-media/c${id}/live.m3u8`,
  ...extra,
});

/**
 * The `list` answers are used in turn, one for each refresh. The access answer is scripted just
 * when given, as the refresh tests send no access request.
 */
function setup(list: ScriptedAnswer[] = [envelope(0, [box(1, 1), box(2, 0)])], access?: ScriptedAnswer) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.liveIndex, ...list);
  if (access) platform.http.on(EP.livePlay, access);
  const m = mountScreen(LiveList, { platform, id: 'transmit' });
  return m;
}
type Mounted = ReturnType<typeof setup>;
const titles = (m: Mounted) => m.wrapper.findAll('.live__title').map((t) => t.text());

/**
 * Throws when no button carries the title, so a list that was not drawn fails here with a clear
 * message. The zero-length advance lets the access answer arrive and its dialog or toast appear
 * before the caller looks.
 */
async function tapBox(m: Mounted, title: string) {
  const b = m.wrapper.findAll('button').find((x) => x.text().includes(title));
  if (!b) throw new Error(`no box ${title}`);
  await b.trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

describe('live-stream list refreshes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes once by itself after 100 ms, behind an indicator that does not shade, and draws the boxes', async () => {
    const m = setup();
    // 99 ms sends nothing and the 100th sends the request, which pins the delay exactly; the
    // answer is drawn within the same advance.
    await vi.advanceTimersByTimeAsync(99);
    expect(m.platform.http.sent(EP.liveIndex)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.platform.http.last(EP.liveIndex)?.fields).toEqual([['token', 'tok']]);
    expect(m.platform.ui.events).toContainEqual({ kind: 'loading', shade: false, message: undefined });
    expect(titles(m)).toEqual(['直播1', '直播2']);
    expect(m.platform.ui.openKinds()).toEqual([]);
  });

  // Both second answers carry an empty list, but the code decides: 0 leaves the earlier boxes
  // standing, while 1 removes them and puts its message in their place.
  it.each([
    ['an empty list keeps the boxes shown', envelope(0, []), ['直播1', '直播2'], null],
    ['a refusal shows its message alone', envelope(1, [], '暂无直播'), [], '暂无直播'],
  ])('%s', async (_name, second, shown, refusal) => {
    const m = setup([envelope(0, [box(1, 1), box(2, 0)]), second]);
    await vi.advanceTimersByTimeAsync(100);
    // Emits the pull component's event directly instead of imitating a touch gesture. This is the
    // second request, so it receives the second scripted answer.
    m.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(100);
    expect(m.platform.http.sent(EP.liveIndex)).toHaveLength(2);
    expect(titles(m)).toEqual(shown);
    expect(m.wrapper.find('.live__refusal').exists() ? m.wrapper.find('.live__refusal').text() : null).toBe(refusal);
  });

  // Unlike a refusal, a request that got no answer leaves the boxes alone. The empty `openKinds`
  // proves that the indicator is closed on the failure path too.
  it('a transport failure toasts its kind, closes the indicator and keeps the boxes', async () => {
    const m = setup([envelope(0, [box(1, 1)]), { fail: 'timeout' }]);
    await vi.advanceTimersByTimeAsync(100);
    m.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(100);
    expect(m.platform.ui.toasts()).toHaveLength(1);
    expect(m.platform.ui.openKinds()).toEqual([]);
    expect(titles(m)).toEqual(['直播1']);
  });
});

describe('a tap on a box', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // access answer, dialog answer (null: no dialog), view intents, what follows
  type Then =
    | { toast: string }
    | { viewed: string }
    | { opens: 'transmit_detail'; afterMs: 1500 }
    | { opens: 'pay_page'; extras: object }
    | { indicatorMs: 500 };
  // Dialog answers are button numbers: 1 accepts the offer, 0 is the other button and -1 a
  // dismissal. The boolean says whether the device can hand a video to another app; without that,
  // even accepting ends in the in-app player.
  const cases: Array<[string, ScriptedAnswer, typeof OUTSIDE_OFFER | null, number | null, boolean, Then]> = [
    [
      'open stream, "使用" with a view intent: the FLV address goes out, absolute',
      envelope(0, { ispay: 1 }),
      OUTSIDE_OFFER,
      1,
      true,
      { viewed: `${HOST}/live-media/c1/stream.flv` },
    ],
    [
      'the box’s own FLV address goes out, not another one the access answer names',
      envelope(0, { ispay: 1, live_play_flv: '/live-media/other/stream.flv' }),
      OUTSIDE_OFFER,
      1,
      true,
      { viewed: `${HOST}/live-media/c1/stream.flv` },
    ],
    [
      '"不使用": the in-app player 1500 ms later',
      envelope(0, { ispay: 1 }),
      OUTSIDE_OFFER,
      0,
      true,
      { opens: 'transmit_detail', afterMs: 1500 },
    ],
    [
      'dialog dismissed: the in-app player',
      envelope(0, { ispay: 1 }),
      OUTSIDE_OFFER,
      -1,
      true,
      { opens: 'transmit_detail', afterMs: 1500 },
    ],
    [
      '"使用" with no view intents: the in-app player',
      envelope(0, { ispay: 1 }),
      OUTSIDE_OFFER,
      1,
      false,
      { opens: 'transmit_detail', afterMs: 1500 },
    ],
    [
      'paid, "去支付": the desk with type 2',
      envelope(0, { ispay: 0 }),
      PAY_OFFER,
      1,
      true,
      { opens: 'pay_page', extras: { guid: '1', type: 2 } },
    ],
    ['paid, "取消": the indicator for 500 ms', envelope(0, { ispay: 0 }), PAY_OFFER, 0, true, { indicatorMs: 500 }],
    [
      'the code is not consulted: ispay decides',
      envelope(700, { ispay: 0 }, '请先登录'),
      PAY_OFFER,
      1,
      true,
      { opens: 'pay_page', extras: { guid: '1', type: 2 } },
    ],
    ['no access record: its message', envelope(700, null, '请先登录'), null, null, true, { toast: '请先登录' }],
    ['transport failure: its kind', { fail: 'connection' }, null, null, true, { toast: '网络连接失败' }],
  ];

  it.each(cases)('%s', async (_name, access, dialog, answer, intents, then) => {
    const m = setup(undefined, access);
    // Set before the tap, since availability matters once the dialog has been answered.
    m.platform.video.available = intents;
    await vi.advanceTimersByTimeAsync(100);
    await tapBox(m, '直播1');
    // The box id is the number 1 but travels as the text '1', and the token goes first.
    expect(m.platform.http.last(EP.livePlay)?.fields).toEqual([
      ['token', 'tok'],
      ['lid', '1'],
    ]);
    const ui = m.platform.ui;
    if (dialog) {
      // Compares the whole options object, so a changed title, text or button label in the offer
      // fails here as well as the wrong choice of offer.
      expect(ui.lastDialog()).toEqual({ kind: 'confirm', opts: dialog });
      ui.answer(answer);
      await vi.advanceTimersByTimeAsync(0);
    } else {
      expect(ui.lastDialog()).toBeUndefined();
    }
    // Leaves out the list's own window, so an empty result means the tap opened nothing.
    const opened = () => m.windows.windows.map((s) => s.id).filter((id) => id !== 'transmit');
    if ('toast' in then) expect(ui.toasts()).toEqual([then.toast]);
    if ('viewed' in then) {
      expect(m.platform.video.viewed).toEqual([{ url: then.viewed, mime: 'video/*' }]);
      // Waits past the 1500 ms delay of the in-app player, so a player opened in addition to the
      // outgoing view would be caught.
      await vi.advanceTimersByTimeAsync(2000);
      expect(opened()).toEqual([]);
    }
    if ('opens' in then && then.opens === 'transmit_detail') {
      expect(ui.openKinds()).toEqual(['loading']);
      // 1499 ms must still show the indicator's wait with no window; one more millisecond opens
      // the player and closes the indicator.
      await vi.advanceTimersByTimeAsync(1499);
      expect(opened()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened()).toEqual(['transmit_detail']);
      expect(m.windows.get('transmit_detail')?.extras).toEqual({ lid: '1' });
      expect(ui.openKinds()).toEqual([]);
    }
    if ('opens' in then && then.opens === 'pay_page') {
      expect(opened()).toEqual(['pay_page']);
      expect(m.windows.get('pay_page')?.extras).toEqual(then.extras);
    }
    if ('indicatorMs' in then) {
      expect(ui.openKinds()).toEqual(['loading']);
      // The indicator has no request behind it here: it closes by time alone and no window
      // follows.
      await vi.advanceTimersByTimeAsync(500);
      expect(ui.openKinds()).toEqual([]);
      expect(opened()).toEqual([]);
    }
  });

  // The box's own address wins when it has one, as the cases above show; here it is empty, so the
  // address from the access answer is used. It is made absolute with its query kept, because the
  // grant in it must reach the outside player.
  it('a box listed before its stream was bought has no address: the access answer’s goes out', async () => {
    const m = setup(
      [envelope(0, [box(1, 1, { live_play_flv: '', live_play_hls: '' })])],
      envelope(0, { ispay: 1, live_play_flv: '/live-media/c1/stream.flv?grant=g' }),
    );
    await vi.advanceTimersByTimeAsync(100);
    await tapBox(m, '直播1');
    m.platform.ui.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.video.viewed).toEqual([{ url: `${HOST}/live-media/c1/stream.flv?grant=g`, mime: 'video/*' }]);
  });

  it('a stream not on air says "直播未开始" and sends nothing', async () => {
    // An access answer that would allow playing is scripted on purpose: the toast and the zero
    // requests show that the state is checked before anything is sent.
    const m = setup(undefined, envelope(0, { ispay: 1 }));
    await vi.advanceTimersByTimeAsync(100);
    await tapBox(m, '直播2');
    expect(m.platform.ui.toasts()).toEqual(['直播未开始']);
    expect(m.platform.http.sent(EP.livePlay)).toHaveLength(0);
  });
});
