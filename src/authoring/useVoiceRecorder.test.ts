/*
 * Drives the voice recorder at two levels: as the bare object from `createVoiceRecorder`, and
 * through a mounted component that calls `useVoiceRecorder`. Both run on a fake platform under
 * fake timers, so time passes when a test moves it. A test steers the microphone through
 * `recorder` and the player through `audio.playbacks`, then checks the reactive state or the
 * rendered text, along with toasts and the voice note. The bare tests also control `now()` and
 * collect revoked URLs, which the mounted ones leave to the composable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakePlatform } from '@/platform/fake';
import { mountScreen } from '@/test/mountScreen';
import VoiceRecorder from './parts/VoiceRecorder.vue';
import { RECORDER_EMPTY_TEXT } from './pipelineScreens';
import { clock, createVoiceRecorder, START_FAILURE, useVoiceRecorder } from './useVoiceRecorder';

/**
 * `now()` reads the local `t`, not the faked system clock, so measured time stands still unless
 * `pass` is used; advancing the timers alone fires ticks without adding elapsed time.
 */
function setup() {
  const p = createFakePlatform();
  let t = 0;
  const revoked: string[] = [];
  const rec = createVoiceRecorder(p, {
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h),
    now: () => t,
    // The random part keeps the URLs of two equally large recordings apart, which the comparison
    // of revoked URLs relies on.
    objectUrl: (b) => `blob:${b.size}-${Math.random()}`,
    revokeUrl: (u) => revoked.push(u),
  });
  /** Let the clock and the timers run on. */
  const pass = async (ms: number) => {
    // `t` moves before the timers fire, so a tick during the advance already reads the final time.
    // After `pass(2500)` from 0 it sees 2500, not its own moment.
    t += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { p, rec, state: rec.state, revoked, pass };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Part seconds are dropped, not rounded: 999 ms still reads zero. 3,599,000 ms is 59 minutes and
// 59 seconds, one second short of the hour digit, and a negative time reads as zero.
it.each([
  [0, '00:00:00'],
  [999, '00:00:00'],
  [61_000, '00:01:01'],
  [3_599_000, '00:59:59'],
  [3_600_000, '01:00:00'],
  [-5, '00:00:00'],
])('%i ms reads %s', (ms, text) => {
  expect(clock(ms)).toBe(text);
});

describe('recording', () => {
  it('shows the overlay with its clock, and the stopped recording joins the list as the voice note', async () => {
    const { rec, state, pass } = setup();
    await rec.startRecord();
    expect(state.recording).toEqual({ elapsedMs: 0 });
    await pass(2500);
    expect(clock(state.recording!.elapsedMs)).toBe('00:00:02');
    await rec.stopRecord();
    expect(state.recording).toBeNull();
    expect(state.recordings).toHaveLength(1);
    const part = rec.audioPart();
    // Identity, not equality: the part carries the very blob held in the list.
    expect(part?.blob).toBe(state.recordings[0]!.blob);
    expect(part?.filename).toBe('voice-1.wav');
    // With two recordings the latest is the one sent.
    await rec.startRecord();
    await rec.stopRecord();
    expect(rec.audioPart()?.filename).toBe('voice-2.wav');
  });

  it.each([
    ['denied', START_FAILURE.denied],
    ['unavailable', START_FAILURE.unavailable],
    ['failed', START_FAILURE.failed],
  ] as const)('a %s microphone closes the overlay and says so', async (reason, text) => {
    const { p, rec, state } = setup();
    // The refusal stays in force until it is set back to null, so the retry below has to clear it
    // first.
    p.recorder.refuse = { ok: false, reason, message: 'NotAllowedError' };
    await rec.startRecord();
    expect(state.recording).toBeNull();
    expect(p.ui.toasts()).toEqual([text]);
    expect(rec.audioPart()).toBeNull();
    // The next tap tries again.
    p.recorder.refuse = null;
    await rec.startRecord();
    expect(state.recording).not.toBeNull();
  });

  it('the stop button works while the permission prompt is still open, and frees the microphone later', async () => {
    const { p, rec, state } = setup();
    p.recorder.hold = true;
    // Not awaited, because with `hold` set the start stays pending until `answer()`; awaiting it
    // here would hang the test. Once answered, the late session must be cancelled, as the
    // recording it belonged to has already been stopped.
    const start = rec.startRecord();
    expect(state.recording).not.toBeNull();
    await rec.stopRecord();
    expect(state.recording).toBeNull();
    p.recorder.answer();
    await start;
    expect(p.recorder.sessions[0]!.cancelled).toBe(true);
    expect(state.recordings).toEqual([]);
  });

  it('a recorder that fails at the stop says so and adds nothing', async () => {
    const { p, rec, state } = setup();
    await rec.startRecord();
    // The session exists only once the start has resolved, so the failure is armed between start
    // and stop.
    p.recorder.sessions[0]!.failStop = true;
    await rec.stopRecord();
    expect(state.recording).toBeNull();
    expect(state.recordings).toEqual([]);
    expect(p.ui.toasts()).toEqual(['录音失败，请重新录音']);
  });

  it('one tap starts one recording', async () => {
    const { p, rec } = setup();
    // Both calls are made before either can resolve, so the second has to be turned away while the
    // first is still waiting for the microphone.
    await Promise.all([rec.startRecord(), rec.startRecord()]);
    expect(p.recorder.sessions).toHaveLength(1);
  });
});

describe('playback', () => {
  async function recorded() {
    const s = setup();
    // `t` stays at 0 here, so the 4000 ms total expected below comes from the recorder's own
    // duration and not from measured time.
    s.p.recorder.durationMs = 4000;
    await s.rec.startRecord();
    await s.rec.stopRecord();
    return s;
  }

  it('shows elapsed and total time, with the recorded length until the player knows better', async () => {
    const { p, rec, state } = await recorded();
    rec.play(state.recordings[0]!);
    expect(state.playing).toMatchObject({ elapsedMs: 0, totalMs: 4000 });
    const playback = p.audio.playbacks[0]!;
    expect(playback.url).toBe(state.recordings[0]!.url);
    // The player reports seconds while the state holds milliseconds. A null length keeps the
    // recorded 4000; a later 5.2 replaces it with 5200.
    playback.progress(1.5, null);
    expect(`${clock(state.playing!.elapsedMs)}/${clock(state.playing!.totalMs)}`).toBe('00:00:01/00:00:04');
    playback.progress(2, 5.2);
    expect(state.playing!.totalMs).toBe(5200);
    playback.end();
    expect(state.playing).toBeNull();
  });

  it('a recording that cannot be played closes the overlay and says so', async () => {
    const { p, rec, state } = await recorded();
    rec.play(state.recordings[0]!);
    p.audio.playbacks[0]!.fail();
    expect(state.playing).toBeNull();
    expect(p.ui.toasts()).toEqual(['无法播放该录音']);
  });

  it('back stops playback first, then recording, then leaves it to the screen', async () => {
    const { p, rec, state } = await recorded();
    rec.play(state.recordings[0]!);
    expect(rec.back()).toBe(true);
    expect(p.audio.playing()).toEqual([]);
    expect(state.playing).toBeNull();
    await rec.startRecord();
    expect(rec.back()).toBe(true);
    // `back()` answers at once, but the stop finishes asynchronously; advancing by 0 lets it
    // settle. The list then holds two, so going back keeps the running recording instead of
    // discarding it.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.recording).toBeNull();
    expect(state.recordings).toHaveLength(2);
    expect(rec.back()).toBe(false);
  });

  it('cleanHistory stops playback, frees every recording and leaves no voice note', async () => {
    const { p, rec, state, revoked } = await recorded();
    await rec.startRecord();
    await rec.stopRecord();
    // Copied beforehand, since the list is empty after `cleanHistory`. The match requires each URL
    // to be revoked exactly once, in list order, including that of the recording being played.
    const urls = state.recordings.map((n) => n.url);
    rec.play(state.recordings[1]!);
    rec.cleanHistory();
    expect(p.audio.playing()).toEqual([]);
    expect(state.playing).toBeNull();
    expect(state.recordings).toEqual([]);
    expect(rec.audioPart()).toBeNull();
    expect(revoked).toEqual(urls);
  });
});

describe('the recording tab', () => {
  // Advances no time, but lets pending promises and the re-render they cause finish before the
  // page is read.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  function mountTab() {
    const platform = createFakePlatform();
    const Screen = defineComponent({
      setup() {
        const recorder = useVoiceRecorder();
        return () => h(VoiceRecorder, { recorder, emptyText: RECORDER_EMPTY_TEXT.my_publish_issue });
      },
    });
    return mountScreen(Screen, { platform });
  }

  it('lists its empty entry, and a refused microphone leaves no overlay behind', async () => {
    const { platform, wrapper } = mountTab();
    expect(wrapper.text()).toContain('无录音记录');
    platform.recorder.refuse = { ok: false, reason: 'denied', message: 'NotAllowedError' };
    await wrapper.get('button.rec__button').trigger('click');
    await settle();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(platform.ui.toasts()).toEqual([START_FAILURE.denied]);
  });

  it('records behind the overlay and plays behind its own, "00:00:00/00:00:00" with a progress bar', async () => {
    const { platform, wrapper } = mountTab();
    // A function, so that each use queries the page as it is then rendered; the delete button is
    // looked up after several re-renders.
    const buttons = () => wrapper.findAll('button');
    await buttons()
      .find((b) => b.text() === '开始录音')!
      .trigger('click');
    await settle();
    const overlay = wrapper.get('[role="dialog"][aria-label="录音中"]');
    expect(overlay.get('[role="timer"]').text()).toBe('00:00:00');
    await overlay.get('button[aria-label="停止录音"]').trigger('click');
    await settle();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('无录音记录');
    await wrapper.get('button[aria-label="播放录音1"]').trigger('click');
    // 1.5 of 3 seconds gives 50 percent on the bar, while the clock drops the half second and
    // reads one.
    platform.audio.playbacks[0]!.progress(1.5, 3);
    await settle();
    const playing = wrapper.get('[role="dialog"][aria-label="播放录音"]');
    expect(playing.get('[role="timer"]').text()).toBe('00:00:01/00:00:03');
    expect(playing.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('50');
    await playing.get('button[aria-label="停止播放"]').trigger('click');
    await settle();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    await buttons()
      .find((b) => b.text() === '删除录音')!
      .trigger('click');
    await settle();
    expect(wrapper.text()).toContain('无录音记录');
  });
});
