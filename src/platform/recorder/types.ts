/** One finished recording. */
export interface Recording {
  blob: Blob;
  /** The recording's media type, e.g. "audio/webm;codecs=opus" or "audio/wav". */
  mimeType: string;
  /** Length as measured while recording. */
  durationMs: number;
}

/** Why no recording could start: the microphone was refused, there is none, or the recorder failed. */
export type RecorderFailure = 'denied' | 'unavailable' | 'failed';

export type StartOutcome =
  { ok: true; session: RecordingSession } | { ok: false; reason: RecorderFailure; message: string };

/** A recording under way. */
export interface RecordingSession {
  /** End it; resolves with the recording, rejects when the recorder failed. Always settles. */
  stop(): Promise<Recording>;
  /** Drop it and free the microphone. */
  cancel(): void;
}

/** The phone's audio recorder. */
export interface RecorderPort {
  /** Ask for the microphone and start recording; settles once the person has answered the permission prompt. */
  start(): Promise<StartOutcome>;
}
