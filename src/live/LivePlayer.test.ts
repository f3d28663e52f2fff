/*
 * Tests the in-app player with HLS playback replaced by a recorder, so no media is loaded. A
 * stream-info answer supplies a signed address, which is attached once and then renewed on a
 * timer; stalls and fatal errors lead to a message with a retry. The recorder's arrays and `fatal`
 * are shared by all tests here and reset before each one. The component is imported after the mock
 * is declared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';

const attached: string[] = [];
const renewed: string[] = [];
let fatal: (() => void) | null = null;
// Stands in for the playback module: first attachments and renewals are recorded separately, so a
// test can tell a restart from a seamless address change. Keeping `onFatal` lets a test break the
// stream whenever it wants.
vi.mock('./hlsPlayback', () => ({
  attachHls: (_v: HTMLVideoElement, url: string, onFatal: () => void) => {
    attached.push(url);
    fatal = onFatal;
    return Promise.resolve({ renew: (next: string) => renewed.push(next), detach: () => undefined });
  },
}));
const { default: LivePlayer } = await import('./LivePlayer.vue');
const { clock, RENEW_MS } = await import('./useLivePlayer');

/**
 * The grant is the part that differs between answers, so the recorded addresses tell which answer
 * each one came from.
 */
const info = (grant: string) =>
  envelope(0, { live_title: '物理电磁学', live_play_hls: `/live-media/paid/live.m3u8?grant=${grant}` });
const INFO = info('g1');

function setup(...answers: ScriptedAnswer[]) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.liveInfo, ...(answers.length ? answers : [INFO]));
  return mountScreen(LivePlayer, { platform, id: 'transmit_detail', extras: { lid: 2 } });
}

describe('in-app player', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the mock's functions hold on to these same arrays.
    attached.length = 0;
    renewed.length = 0;
    fatal = null;
    // Playback is faked on the prototype so that `play()` succeeds, and `paused` reads false as if
    // the video were running. Single tests override this.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('plays the stream-info answer’s HLS address, made absolute, with the buyer’s token beside the id', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.platform.http.last(EP.liveInfo)?.fields).toEqual([
      ['lid', '2'],
      ['token', 'tok'],
    ]);
    expect(attached).toEqual([`${HOST}/live-media/paid/live.m3u8?grant=g1`]);
    expect(m.wrapper.text()).toContain('物理电磁学');
    // Attaching is not yet playing: no `playing` event has been sent, so the loading text is still
    // there.
    expect(m.wrapper.text()).toContain('加载中');
    expect(m.wrapper.text()).toContain('直播介绍:');
  });

  // A refusal is an answer with a non-zero code and raises no toast, while a failed request does.
  // Neither attaches a stream.
  it.each([
    ['a refusal leaves the player empty', envelope(1, null, '请先购买该直播'), []],
    ['a transport failure toasts its kind', { fail: 'timeout' } as ScriptedAnswer, ['请求超时']],
  ])('%s', async (_name, info, toasts) => {
    const m = setup(info);
    await vi.advanceTimersByTimeAsync(0);
    expect(attached).toEqual([]);
    expect(m.platform.ui.toasts()).toEqual(toasts);
  });

  it('a stream that never moves ends in the message and a retry, not an endless spinner', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    // No alert at 14 s but one at 16 s, so the limit for a silent stream lies between them. The
    // retry attaches a second time and clears the message.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(m.wrapper.find('[role="alert"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.wrapper.find('[role="alert"]').text()).toContain('直播加载失败，请重试');
    expect(m.wrapper.text()).not.toContain('加载中');
    await m.wrapper.find('.lp__retry').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(attached).toHaveLength(2);
    expect(m.wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it('goes on playing from a freshly signed address every minute, without starting again', async () => {
    const m = setup(INFO, info('g2'), info('g3'));
    await vi.advanceTimersByTimeAsync(0);
    const video = m.wrapper.find('video').element;
    /** Frames flow for `ms`. */
    const playFor = async (ms: number) => {
      // A `playing` event each second keeps the stalled-stream limit from firing during the long
      // waits. The last step is cut to what remains: 1500 ms runs as 1000 and then 500.
      for (let t = 0; t < ms; t += 1000) {
        video.dispatchEvent(new Event('playing'));
        await vi.advanceTimersByTimeAsync(Math.min(1000, ms - t));
      }
    };
    await playFor(RENEW_MS - 1000);
    expect(m.platform.http.sent(EP.liveInfo)).toHaveLength(1);
    // Brings the total to twice `RENEW_MS`, hence the first request plus two renewals. `attached`
    // staying at one entry proves that the stream was not restarted.
    await playFor(1000 + RENEW_MS);
    expect(m.platform.http.sent(EP.liveInfo)).toHaveLength(3);
    expect(renewed).toEqual([
      `${HOST}/live-media/paid/live.m3u8?grant=g2`,
      `${HOST}/live-media/paid/live.m3u8?grant=g3`,
    ]);
    expect(attached).toHaveLength(1);
    // a renewal that fails is not the user's business: the stream itself tells when it ends
    m.platform.http.on(EP.liveInfo, { fail: 'connection' });
    await playFor(RENEW_MS);
    expect(m.platform.http.sent(EP.liveInfo)).toHaveLength(4);
    expect(m.platform.ui.toasts()).toEqual([]);
  });

  it('retries a failed stream from the latest signed address', async () => {
    setup(INFO, info('g2'));
    await vi.advanceTimersByTimeAsync(0);
    fatal?.();
    await vi.advanceTimersByTimeAsync(0);
    // A missing button would be skipped silently by `?.`, but the check for two addresses below
    // would then fail.
    const m = document.querySelector<HTMLButtonElement>('.lp__retry');
    m?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(attached).toEqual([
      `${HOST}/live-media/paid/live.m3u8?grant=g1`,
      `${HOST}/live-media/paid/live.m3u8?grant=g2`,
    ]);
  });

  it('offers the sound back when the browser allowed only muted playback', async () => {
    // Only the first call is rejected, with the error browsers give when sound needs a user
    // gesture. The three calls counted below are that one, the muted attempt after it and the one
    // from the sound button.
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'))
      .mockResolvedValue(undefined);
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    const video = m.wrapper.find('video').element as HTMLVideoElement;
    expect(video.muted).toBe(true);
    const unmute = m.wrapper.find('button.lp__unmute');
    expect(unmute.text()).toBe('开启声音');
    await unmute.trigger('click');
    expect(video.muted).toBe(false);
    expect(play).toHaveBeenCalledTimes(3);
    expect(m.wrapper.find('button.lp__unmute').exists()).toBe(false);
  });

  it('a fatal stream error shows the message at once', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    fatal?.();
    // No time passes here, so the message comes from the error itself and not from the
    // stalled-stream limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('[role="alert"]').text()).toContain('直播加载失败，请重试');
  });

  // 65.9 s drops its fraction and becomes 1 minute 5 seconds. A media element's duration is NaN
  // before its metadata loads and Infinity for an unbounded stream, so both must give a readable
  // zero.
  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [Infinity, '00:00'],
    [NaN, '00:00'],
  ])('clock(%s) reads %s', (s, shown) => expect(clock(s)).toBe(shown));
});
