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
      el.play().catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
      return {
        stop() {
          live = false;
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
      };
    },
  };
}
