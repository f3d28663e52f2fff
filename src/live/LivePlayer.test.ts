/*
 * Drives the in-app live player against a fake platform and fake timers. Stream playback is
 * replaced by a mock that records each address in `attached` and keeps the error callback in
 * `fatal`, so a case can break a stream by hand; both are shared by the cases and emptied before
 * each one. `setup` scripts the stream-info answer and mounts the window, and advancing the timers
 * by 0 lets the answer arrive and the stream attach. The `clock` table needs no mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { envelope, type ScriptedAnswer } from '@/platform/http/fake';
import { EP } from '@/shell/endpoints';
import { HOST, mountScreen } from '@/test/mountScreen';

const attached: string[] = [];
let fatal: (() => void) | null = null;
vi.mock('./hlsPlayback', () => ({
  attachHls: (_v: HTMLVideoElement, url: string, onFatal: () => void) => {
    attached.push(url);
    fatal = onFatal;
    return Promise.resolve({ detach: () => undefined });
  },
}));
/**
 * Imported only here, so the mock is registered and `attached` and `fatal` exist before the
 * component loads its playback module.
 */
const { default: LivePlayer } = await import('./LivePlayer.vue');
const { clock } = await import('./useLivePlayer');

const INFO = envelope(0, { live_title: '物理电磁学', live_play_hls: '/live-media/paid/live.m3u8' });

function setup(info: ScriptedAnswer = INFO) {
  const platform = createFakePlatform({ serverhost: HOST, token: 'tok' });
  platform.http.on(EP.liveInfo, info);
  return mountScreen(LivePlayer, { platform, id: 'transmit_detail', extras: { lid: 2 } });
}

describe('in-app player', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    attached.length = 0;
    fatal = null;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // No media really plays here: an element that is not paused and yet never progresses is the
    // state the stall case builds on.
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
    expect(attached).toEqual([`${HOST}/live-media/paid/live.m3u8`]);
    expect(m.wrapper.text()).toContain('物理电磁学');
    expect(m.wrapper.text()).toContain('加载中');
    expect(m.wrapper.text()).toContain('直播介绍:');
  });

  it.each([
    ['a refusal leaves the player empty', envelope(1, null, '请先购买该直播'), []],
    ['a transport failure toasts its kind', { fail: 'timeout' } as ScriptedAnswer, ['请求超时']],
  ])('%s', async (_name, info, toasts) => {
    const m = setup(info);
    await vi.advanceTimersByTimeAsync(0);
    // `start` returns before it sets `src` in both rows, so nothing is attached. Only the
    // transport failure toasts; the refusal's message is not shown.
    expect(attached).toEqual([]);
    expect(m.platform.ui.toasts()).toEqual(toasts);
  });

  it('a stream that never moves ends in the message and a retry, not an endless spinner', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(m.wrapper.find('[role="alert"]').exists()).toBe(false);
    // 16,000 ms in all, past the 15,000 of `STALL_MS`, while the check above stood at 14,000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.wrapper.find('[role="alert"]').text()).toContain('直播加载失败，请重试');
    expect(m.wrapper.text()).not.toContain('加载中');
    await m.wrapper.find('.lp__retry').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // A second entry means the retry attached the stream anew and did not merely hide the message.
    expect(attached).toHaveLength(2);
    expect(m.wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it('a fatal stream error shows the message at once', async () => {
    const m = setup();
    await vi.advanceTimersByTimeAsync(0);
    fatal?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.wrapper.find('[role="alert"]').text()).toContain('直播加载失败，请重试');
  });

  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [Infinity, '00:00'],
    [NaN, '00:00'],
  ])('clock(%s) reads %s', (s, shown) => expect(clock(s)).toBe(shown));
});
