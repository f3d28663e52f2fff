import { computed, onBeforeUnmount, reactive } from 'vue';
import type { FilePart } from '@/shell/encoding';
import {
  overlays,
  useScreen,
  type AudioPort,
  type Playback,
  type Recording,
  type RecorderFailure,
  type RecorderPort,
  type UiPort,
} from '@/shell/use';

/** What the person is told when no recording can start. */
export const START_FAILURE: Readonly<Record<RecorderFailure, string>> = {
  denied: '无法录音：请允许使用麦克风',
  unavailable: '无法录音：没有可用的麦克风',
  failed: '无法录音，请稍后重试',
};
export const RECORDING_FAILED = '录音失败，请重新录音';
export const PLAYBACK_FAILED = '无法播放该录音';

/** Elapsed time as hours, minutes and seconds: "00:00:00". */
export function clock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

const EXTENSIONS: Array<[RegExp, string]> = [
  [/wav/, 'wav'],
  [/webm/, 'webm'],
  [/ogg/, 'ogg'],
  [/mp4|aac|m4a/, 'm4a'],
  [/mpeg|mp3/, 'mp3'],
];

/** A recording of the list. */
export interface VoiceNote {
  id: number;
  /** The file name it travels under. */
  name: string;
  blob: Blob;
  url: string;
  durationMs: number;
}

export interface RecorderPorts {
  recorder: RecorderPort;
  audio: AudioPort;
  ui: UiPort;
}

export interface RecorderEnv {
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(h: ReturnType<typeof setInterval> | undefined): void;
  now(): number;
  objectUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** Registers an open overlay so back closes it first; answers the function that unregisters it. */
  overlays?: { push(close: () => void): () => void };
}

/** A recording from the tap on "开始录音" to the stop button. */
interface Take {
  cancelled: boolean;
  stop: (() => Promise<Recording>) | null;
  drop: (() => void) | null;
  startedAt: number | null;
}

/**
 * The voice-note recorder of a form: recording behind a full-screen overlay with its clock, the list of
 * recordings, playback behind an overlay of its own, and `cleanHistory`. The latest recording is the voice note.
 */
export function createVoiceRecorder(ports: RecorderPorts, env: RecorderEnv) {
  const state = reactive({
    recordings: [] as VoiceNote[],
    /** The recording overlay, with the time recorded so far. */
    recording: null as null | { elapsedMs: number },
    /** The playback overlay. */
    playing: null as null | { id: number; elapsedMs: number; totalMs: number },
  });
  let take: Take | null = null;
  let tick: ReturnType<typeof setInterval> | undefined;
  let playback: Playback | null = null;
  let serial = 0;
  let recordingEntry: (() => void) | null = null;
  let playbackEntry: (() => void) | null = null;

  /** Join or leave the window's overlay stack; answers what unregisters the overlay, or null once it closed. */
  function stacked(open: boolean, entry: (() => void) | null, close: () => void): (() => void) | null {
    if (open) return entry ?? env.overlays?.push(close) ?? null;
    entry?.();
    return null;
  }

  /** The one place each overlay opens and closes, and where it joins the window's overlay stack. */
  function setRecordingOverlay(open: boolean): void {
    recordingEntry = stacked(open, recordingEntry, () => void stopRecord());
    env.clearInterval(tick);
    tick = undefined;
    state.recording = open ? { elapsedMs: 0 } : null;
    if (open) {
      tick = env.setInterval(() => {
        if (state.recording && take?.startedAt != null) state.recording.elapsedMs = env.now() - take.startedAt;
      }, 250);
    }
  }
  function setPlaybackOverlay(value: typeof state.playing): void {
    playbackEntry = stacked(value !== null, playbackEntry, () => stopPlay());
    state.playing = value;
  }

  function add(r: Recording): void {
    const id = ++serial;
    const ext = EXTENSIONS.find(([re]) => re.test(r.mimeType))?.[1] ?? 'webm';
    state.recordings.push({
      id,
      name: `voice-${id}.${ext}`,
      blob: r.blob,
      url: env.objectUrl(r.blob),
      durationMs: r.durationMs,
    });
  }

  /** "开始录音": the overlay at once; the clock runs once the microphone is recording. */
  async function startRecord(): Promise<void> {
    if (take || state.playing) return;
    const t: Take = { cancelled: false, stop: null, drop: null, startedAt: null };
    take = t;
    setRecordingOverlay(true);
    let o: Awaited<ReturnType<RecorderPort['start']>>;
    try {
      o = await ports.recorder.start();
    } catch (e) {
      o = { ok: false, reason: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
    if (t.cancelled) {
      if (o.ok) o.session.cancel();
      return;
    }
    if (!o.ok) {
      take = null;
      setRecordingOverlay(false);
      ports.ui.toast(START_FAILURE[o.reason]);
      return;
    }
    t.stop = () => o.session.stop();
    t.drop = () => o.session.cancel();
    t.startedAt = env.now();
  }

  /** The overlay's stop button: the overlay closes at once, the recording joins the list when it is ready. */
  async function stopRecord(): Promise<void> {
    const t = take;
    if (!t) return;
    take = null;
    setRecordingOverlay(false);
    if (!t.stop) {
      // Stopped before the microphone answered: nothing was recorded.
      t.cancelled = true;
      return;
    }
    try {
      const r = await t.stop();
      if (r.blob.size === 0) throw new Error('empty recording');
      add(r);
    } catch {
      ports.ui.toast(RECORDING_FAILED);
    }
  }

  function play(note: VoiceNote): void {
    if (take) return;
    stopPlay();
    setPlaybackOverlay({ id: note.id, elapsedMs: 0, totalMs: note.durationMs });
    const p = ports.audio.play(note.url, {
      onProgress: (seconds, duration) => {
        if (playback !== p || !state.playing) return;
        state.playing.elapsedMs = seconds * 1000;
        if (duration !== null) state.playing.totalMs = duration * 1000;
      },
      onEnded: () => {
        if (playback !== p) return;
        playback = null;
        setPlaybackOverlay(null);
      },
      onError: () => {
        if (playback !== p) return;
        playback = null;
        setPlaybackOverlay(null);
        ports.ui.toast(PLAYBACK_FAILED);
      },
    });
    playback = p;
  }

  function stopPlay(): void {
    playback?.stop();
    playback = null;
    setPlaybackOverlay(null);
  }

  /** "删除录音", and the form after every upload answered with HTTP 200. */
  function cleanHistory(): void {
    stopPlay();
    for (const n of state.recordings) env.revokeUrl(n.url);
    state.recordings = [];
  }

  const voiceNote = computed<VoiceNote | null>(() => state.recordings.at(-1) ?? null);

  return {
    state,
    startRecord,
    stopRecord,
    play,
    stopPlay,
    cleanHistory,
    /** The recording the form sends, the latest one; null when there is none. */
    voiceNote,
    /** The voice note as the multipart file part `audiofile`. */
    audioPart(): FilePart | null {
      const n = voiceNote.value;
      return n ? { blob: n.blob, filename: n.name } : null;
    },
    /** Back: stops playback, else recording; false when neither overlay was shown. */
    back(): boolean {
      if (state.playing) {
        stopPlay();
        return true;
      }
      if (state.recording) {
        void stopRecord();
        return true;
      }
      return false;
    },
    dispose(): void {
      if (take) {
        take.cancelled = true;
        take.drop?.();
        take = null;
      }
      setRecordingOverlay(false);
      cleanHistory();
    },
  };
}

export type VoiceRecorder = ReturnType<typeof createVoiceRecorder>;

/** The recorder of a screen, on the platform's ports and the window's timers. */
export function useVoiceRecorder(): VoiceRecorder {
  const p = useScreen();
  const { w } = p;
  const r = createVoiceRecorder(p, {
    setInterval: (fn, ms) => w.setInterval(fn, ms),
    clearInterval: (h) => w.clearInterval(h),
    now: () => performance.now(),
    objectUrl: (b) => URL.createObjectURL(b),
    revokeUrl: (u) => URL.revokeObjectURL(u),
    overlays,
  });
  onBeforeUnmount(() => r.dispose());
  return r;
}
