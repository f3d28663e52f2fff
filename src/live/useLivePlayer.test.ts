// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { envelope, FakeHttp, type ScriptedAnswer } from '@/platform/http/fake';
import { FakeUi } from '@/platform/ui/fake';
import { EP } from '@/shell/endpoints';
import { ServerClient } from '@/shell/serverClient';
import { CANNOT_PLAY, LOAD_FAILED, RENEW_MS, STALL_MS, useLivePlayer, type Media } from './useLivePlayer';

const HOST = 'https://q.example';
/**
 * The name matters: the player retries without sound only on `NotAllowedError`.
 */
const NOT_ALLOWED = () => new DOMException('no gesture', 'NotAllowedError');

/** A video element as far as the player reaches it: `play` answers as scripted, the last answer repeating. */
class FakeMedia implements Media {
  muted = false;
  paused = true;
  currentTime = 0;
  /**
   * The length is unknown until a test sets one, so `seek` does nothing and `position` stays 0.
   */
  duration = NaN;
  plays = 0;
  constructor(private answers: Array<'ok' | Error> = ['ok']) {}
  play(): Promise<void> {
    this.plays++;
    // With [refusal, 'ok'] the first call rejects and later ones resolve; a lone refusal also
    // rejects the muted retry.
    const a = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (a !== 'ok') return Promise.reject(a);
    // Falls only on an accepted play, since the player reads `paused` afterwards to tell whether
    // it was refused altogether.
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

/**
 * Runs the real player over fakes, inside an effect scope so that a test can end it as a closing
 * window would. The arrays record, in order, which addresses were attached, renewed and detached.
 */
function rig(opts: { media?: FakeMedia; playable?: boolean; answers?: ScriptedAnswer[] } = {}) {
  const http = new FakeHttp();
  // Each answer carries its own grant, so an address shows which info request it came from.
  const grants =
    opts.answers ??
    ['g1', 'g2', 'g3'].map((g) => envelope(0, { live_title: '电磁学', live_play_hls: `/m.m3u8?grant=${g}` }));
  http.on(EP.liveInfo, ...grants);
  const ui = new FakeUi();
  const media = opts.media ?? new FakeMedia();
  const attached: string[] = [];
  const renewed: string[] = [];
  const detached: string[] = [];
  let fatal = (): void => undefined;
  const started = vi.fn();
  const scope = effectScope();
  const player = scope.run(() =>
    useLivePlayer({
      ui,
      server: new ServerClient(http, ui, 10_000),
      host: HOST,
      token: 'tok',
      lid: 7,
      video: ref(media),
      attach: (_v, url, onFatal) => {
        if (opts.playable === false) return Promise.resolve(null);
        attached.push(url);
        fatal = onFatal;
        // `detach` records the address the stream was attached with, even after a renewal.
        return Promise.resolve({ renew: (next) => renewed.push(next), detach: () => detached.push(url) });
      },
      setInterval: (fn, ms) => setInterval(fn, ms),
      onStarted: started,
    }),
  )!;
  // Lets pending promise callbacks run without moving the clock.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** Frames flow for `ms`. */
  const playFor = async (ms: number) => {
    for (let t = 0; t < ms; t += 1000) {
      // The position has to change before `onTime`, because only a changed position counts as
      // progress.
      media.currentTime += 1;
      player.onTime();
      await vi.advanceTimersByTimeAsync(Math.min(1000, ms - t));
    }
  };
  return {
    player,
    media,
    http,
    ui,
    attached,
    renewed,
    detached,
    started,
    scope,
    settle,
    playFor,
    // Wrapped because `fatal` is reassigned on attach; returning the variable itself would hand
    // out the initial no-op.
    fatal: () => fatal(),
  };
}

describe('useLivePlayer', () => {
  // The faked clock covers `Date.now` too, which the stall check compares with the last progress.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads until frames flow, then plays; the first frames start it once', async () => {
    const r = rig();
    expect(r.player.status.value).toBe('idle');
    void r.player.start();
    await r.settle();
    expect(r.attached).toEqual([`${HOST}/m.m3u8?grant=g1`]);
    expect([r.player.title.value, r.player.status.value]).toEqual(['电磁学', 'loading']);
    r.player.onPlaying();
    // Waiting puts the status back to loading, so the second `onPlaying` repeats the transition
    // without calling `onStarted` again.
    r.player.onWaiting();
    expect(r.player.status.value).toBe('loading');
    r.player.onPlaying();
    expect(r.player.status.value).toBe('playing');
    expect(r.started).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sound refused: plays muted and offers the sound back', [NOT_ALLOWED(), 'ok'], 'loading', true],
    ['refused even muted: waits for a tap', [NOT_ALLOWED()], 'paused', true],
    ['refused for another reason: waits for a tap, sound on', [new Error('aborted')], 'paused', false],
  ] as const)('%s', async (_name, answers, status, muted) => {
    // Copied because `play` shifts answers off its array, while the table's tuples are readonly.
    const r = rig({ media: new FakeMedia([...answers]) });
    await r.player.start();
    // `start` resolves without waiting for `play`, so a refusal and its muted retry finish only
    // here.
    await r.settle();
    expect([r.player.status.value, r.player.mutedFallback.value, r.media.muted]).toEqual([status, muted, muted]);
    if (!muted) return;
    r.player.unmute();
    expect([r.player.mutedFallback.value, r.media.muted]).toEqual([false, false]);
  });

  it('fails with its message, detached, where the browser cannot play the stream', async () => {
    const r = rig({ playable: false });
    await r.player.start();
    expect([r.player.status.value, r.player.failure.value]).toEqual(['failed', CANNOT_PLAY]);
  });

  it.each([
    ['a fatal stream error', (r: ReturnType<typeof rig>) => r.fatal()],
    ['an element error', (r: ReturnType<typeof rig>) => r.player.onError()],
  ])(
    '%s fails, stays failed on the pause that follows, and the play button retries from the latest address',
    async (_n, breakIt) => {
      const r = rig();
      await r.player.start();
      await r.settle();
      breakIt(r);
      // An element may report a pause after the failure; it must not replace the failed status, or
      // the retry would be lost.
      r.player.onPause();
      expect([r.player.status.value, r.player.failure.value]).toEqual(['failed', LOAD_FAILED]);
      expect(r.detached).toEqual([`${HOST}/m.m3u8?grant=g1`]);
      // In the failed state `toggle` asks for the address again before loading, hence g2 in the
      // second attach.
      r.player.toggle();
      await r.settle();
      expect(r.attached).toEqual([`${HOST}/m.m3u8?grant=g1`, `${HOST}/m.m3u8?grant=g2`]);
      expect(r.player.status.value).toBe('loading');
    },
  );

  it('the play button pauses a playing stream and plays a paused one', async () => {
    const r = rig();
    await r.player.start();
    await r.settle();
    r.player.onPlaying();
    r.player.toggle();
    // The fake element fires no events, so the pause it would report is passed on by hand.
    r.player.onPause();
    expect([r.media.paused, r.player.status.value]).toEqual([true, 'paused']);
    r.player.toggle();
    await r.settle();
    expect(r.media.paused).toBe(false);
    // One play from `start`, one from the second toggle.
    expect(r.media.plays).toBe(2);
  });

  it('fails a stream that stops moving, but not one that moves or that the user paused', async () => {
    const r = rig();
    await r.player.start();
    await r.settle();
    r.player.onPlaying();
    // Twice the limit passes, but each second's movement resets the progress time.
    await r.playFor(STALL_MS * 2);
    expect(r.player.status.value).toBe('playing');
    r.media.pause();
    r.player.onPause();
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(r.player.status.value).toBe('paused');
    // a seek while paused waits for data, but nothing is due to play
    r.player.onWaiting();
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(r.player.status.value).toBe('loading');
    r.player.toggle();
    await r.settle();
    r.player.onPlaying();
    await vi.advanceTimersByTimeAsync(STALL_MS - 1000);
    expect(r.player.status.value).toBe('playing');
    // The check runs each second and needs more than 15,000 ms without progress: 14 s passes,
    // exactly 15 s still passes, and the tick at 16 s fails the stream.
    await vi.advanceTimersByTimeAsync(2000);
    expect([r.player.status.value, r.player.failure.value]).toEqual(['failed', LOAD_FAILED]);
  });

  it('renews the address every minute while a stream is attached, and not after it failed', async () => {
    const r = rig();
    await r.player.start();
    await r.settle();
    // Frames must flow during this minute, or the stall check would fail the stream before its
    // renewal.
    await r.playFor(RENEW_MS);
    expect(r.renewed).toEqual([`${HOST}/m.m3u8?grant=g2`]);
    r.fatal();
    await vi.advanceTimersByTimeAsync(RENEW_MS * 2);
    // One request from `start` and one renewal; after the failure nothing is attached, so later
    // ticks ask nothing.
    expect(r.http.sent(EP.liveInfo)).toHaveLength(2);
  });

  it('seeks to a share of a known length and shows the position as one', async () => {
    const r = rig();
    r.player.seek(50);
    expect(r.media.currentTime).toBe(0);
    expect(r.player.position.value).toBe(0);
    r.media.duration = 200;
    // 25 percent of 200 s is 50 s. `position` follows only once `onTime` has copied the element's
    // time and length: 50 / 200 gives 25.
    r.player.seek(25);
    r.player.onTime();
    expect([r.media.currentTime, r.player.position.value]).toEqual([50, 25]);
  });

  it('frees the stream when its window goes', async () => {
    const r = rig();
    await r.player.start();
    // Stopping the scope runs the player's dispose hook, which detaches the stream.
    r.scope.stop();
    expect(r.detached).toEqual([`${HOST}/m.m3u8?grant=g1`]);
  });
});
