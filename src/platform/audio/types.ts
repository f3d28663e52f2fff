/** What a playback reports back. */
export interface PlaybackHandlers {
  /** The recording played to its end. */
  onEnded?: () => void;
  /** The recording could not be played (bad address, unsupported format, refused autoplay). */
  onError?: (message: string) => void;
  /** The playing position in seconds and the length when known (null while the player does not know it). */
  onProgress?: (seconds: number, duration: number | null) => void;
}

/** One playback of a recording. */
export interface Playback {
  /** Stop at once; nothing is reported afterwards. */
  stop(): void;
}

/** Playback of voice notes. */
export interface AudioPort {
  /** Create a player for the recording at `url` and start it. */
  play(url: string, handlers?: PlaybackHandlers): Playback;
}
