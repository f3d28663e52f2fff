/*
 * Gives every `play` call an audio element of its own and turns that element's events into handler
 * calls, gated by one `live` flag that both the recording's end and `stop` clear.
 */
import type { AudioPort, Playback, PlaybackHandlers } from './types';

/** Plays through an HTMLAudioElement. */
export function createBrowserAudio(): AudioPort {
  return {
    play(url: string, handlers: PlaybackHandlers = {}): Playback {
      const el = new Audio(url);
      let live = true;
      const fail = (message: string) => live && handlers.onError?.(message);
      el.addEventListener('ended', () => {
        if (!live) return;
        live = false;
        handlers.onEnded?.();
      });
      el.addEventListener('error', () => fail(el.error?.message || 'audio error'));
      // Recorded WebM often reports an endless duration until it has played through: that counts as unknown.
      const progress = () =>
        live && handlers.onProgress?.(el.currentTime, Number.isFinite(el.duration) ? el.duration : null);
      el.addEventListener('timeupdate', progress);
      el.addEventListener('durationchange', progress);
      el.play().catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
      return {
        stop() {
          // Cleared before the teardown: dropping the source and reloading can raise further
          // events or reject a pending `play()`, and none of that may reach the handlers.
          live = false;
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
      };
    },
  };
}
