import type { AudioPort, Playback, PlaybackHandlers } from './types';

/** A playback a test can end or fail. */
export class FakePlayback implements Playback {
  stopped = false;
  constructor(
    readonly url: string,
    private readonly handlers: PlaybackHandlers,
  ) {}
  stop(): void {
    this.stopped = true;
  }
  /** The recording reaches its end. */
  end(): void {
    if (!this.stopped) this.handlers.onEnded?.();
  }
  fail(message = 'error'): void {
    if (!this.stopped) this.handlers.onError?.(message);
  }
  /** The player reports its position. */
  progress(seconds: number, duration: number | null): void {
    if (!this.stopped) this.handlers.onProgress?.(seconds, duration);
  }
}

export class FakeAudio implements AudioPort {
  readonly playbacks: FakePlayback[] = [];
  play(url: string, handlers: PlaybackHandlers = {}): Playback {
    const p = new FakePlayback(url, handlers);
    this.playbacks.push(p);
    return p;
  }
  /** Playbacks neither stopped nor ended by the screen. */
  playing(): FakePlayback[] {
    return this.playbacks.filter((p) => !p.stopped);
  }
}
