import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import { record, text } from '@/common/read';
import { EP } from '@/shell/endpoints';
import type { UiPort, WindowServer } from '@/shell/use';
import { absoluteAddress } from './boxRules';
import type { Attached } from './hlsPlayback';

/** What the player asks of its video element. */
export type Media = Pick<HTMLMediaElement, 'muted' | 'paused' | 'currentTime' | 'duration' | 'play' | 'pause'>;

export interface LivePlayerDeps<M extends Media = HTMLVideoElement> {
  ui: UiPort;
  server: WindowServer;
  host: string;
  token: string | null;
  lid: unknown;
  /** The element the stream plays in, once it is drawn. */
  video: Ref<M | null>;
  /** Attach a stream to the element; null when it cannot be played here. */
  attach: (video: M, url: string, onFatal: () => void) => Promise<Attached | null>;
  /** The window's own timer, so it stops with the window. */
  setInterval: (fn: () => void, ms: number) => unknown;
  /** Frames flow for the first time. */
  onStarted?: () => void;
}

/** `loading` until frames flow; `failed` shows the message and the retry, never an endless spinner. */
export type PlayerStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'failed';

/** A stream that shows no progress for this long while it should play has failed. */
export const STALL_MS = 15_000;
export const LOAD_FAILED = '直播加载失败，请重试';
export const CANNOT_PLAY = '当前浏览器无法播放该直播';
/** A paid stream's address is signed for a few minutes: while it plays, a fresh one is asked this often. */
export const RENEW_MS = 60_000;

/** "mm:ss" of a position in seconds; an unknown or endless length reads "00:00". */
export function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  const s = Math.floor(seconds);
  const mm = Math.floor(s / 60);
  return `${String(mm).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The player window's stream: asks for the stream info, plays its HLS address in `video`, and keeps the
 * state the controls show (loading, playing, paused, failed with a retry, muted with the unmute control).
 * While it plays, a freshly signed address is asked every minute and the stream goes on from it.
 */
export function useLivePlayer<M extends Media>(deps: LivePlayerDeps<M>) {
  const { ui, server, host, token, lid, video } = deps;
  const title = ref('');
  const src = ref('');
  const status = ref<PlayerStatus>('idle');
  const failure = ref('');
  const current = ref(0);
  const duration = ref(NaN);
  /** Playing without sound because the browser refused it: the unmute control shows. */
  const mutedFallback = ref(false);
  let attached: Attached | null = null;
  let lastProgress = 0;
  let started = false;

  const position = computed(() =>
    Number.isFinite(duration.value) && duration.value > 0 ? Math.round((current.value / duration.value) * 100) : 0,
  );

  /** Ask for the stream info; `quiet` for a renewal while playing, whose failure the player meets itself. */
  async function ask(quiet: boolean): Promise<void> {
    // A paid stream's address is answered only to its buyer, so the token goes along.
    const r = await server.get(host, EP.liveInfo, [
      ['lid', text(lid)],
      ['token', token ?? ''],
    ]);
    if (!r.ok) return quiet ? undefined : ui.toast(r.failure.message);
    const data = record(r.envelope.data);
    if (r.envelope.code !== 0 || !data) return;
    title.value = text(data.live_title);
    src.value = absoluteAddress(text(data.live_play_hls), host);
  }

  function detach(): void {
    attached?.detach();
    attached = null;
  }

  function fail(message: string): void {
    status.value = 'failed';
    failure.value = message;
    detach();
  }

  async function load(): Promise<void> {
    const v = video.value;
    if (!v || !src.value) return;
    detach();
    status.value = 'loading';
    lastProgress = Date.now();
    const a = await deps.attach(v, src.value, () => fail(LOAD_FAILED));
    if (!a) return fail(CANNOT_PLAY);
    attached = a;
    void play();
  }

  async function play(): Promise<void> {
    const v = video.value;
    if (!v) return;
    lastProgress = Date.now();
    try {
      await v.play();
    } catch (e) {
      // Without a gesture a browser may refuse sound: start muted rather than not at all.
      if ((e as DOMException).name === 'NotAllowedError' && !v.muted) {
        v.muted = true;
        mutedFallback.value = true;
        await v.play().catch(() => undefined);
      }
    }
    // Refused altogether: the play button waits for a tap instead of "加载中".
    if (v.paused && status.value === 'loading') status.value = 'paused';
  }

  /** The tap is the gesture the browser asked for, so the sound may come back. */
  function unmute(): void {
    const v = video.value;
    if (!v) return;
    v.muted = false;
    mutedFallback.value = false;
    void v.play().catch(() => undefined);
  }

  /** After a failure the address may have ended: ask for the latest before loading again. */
  async function retry(): Promise<void> {
    await ask(true);
    await load();
  }

  function toggle(): void {
    const v = video.value;
    if (!v) return;
    if (status.value === 'failed') return void retry();
    if (v.paused) void play();
    else v.pause();
  }

  /** Go to `percent` of the stream's length, where it has one. */
  function seek(percent: number): void {
    const v = video.value;
    if (v && Number.isFinite(v.duration) && v.duration > 0) v.currentTime = (percent / 100) * v.duration;
  }

  function onPlaying(): void {
    status.value = 'playing';
    lastProgress = Date.now();
    if (!started) {
      started = true;
      deps.onStarted?.();
    }
  }

  function onTime(): void {
    const v = video.value;
    if (!v) return;
    if (v.currentTime !== current.value) lastProgress = Date.now();
    current.value = v.currentTime;
    duration.value = v.duration;
  }

  // A stream that stops moving while it should play (stalled, never loads) ends in the message and the retry.
  deps.setInterval(() => {
    const v = video.value;
    if (!v || (status.value !== 'loading' && status.value !== 'playing') || v.paused) return;
    if (Date.now() - lastProgress > STALL_MS) fail(LOAD_FAILED);
  }, 1000);
  deps.setInterval(() => {
    if (attached) void ask(true);
  }, RENEW_MS);
  watch(src, (url) => attached?.renew(url));
  onScopeDispose(detach);

  return {
    title,
    src,
    status,
    failure,
    current,
    duration,
    position,
    mutedFallback,
    /** Ask for the stream and play it. */
    start: () => ask(false).then(load),
    retry,
    toggle,
    seek,
    unmute,
    /** The element's events. */
    onPlaying,
    onWaiting: () => void (status.value = 'loading'),
    onPause: () => void (status.value !== 'failed' && (status.value = 'paused')),
    onTime,
    onError: () => fail(LOAD_FAILED),
  };
}
