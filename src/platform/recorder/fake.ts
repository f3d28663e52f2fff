import type { Recording, RecorderPort, RecordingSession, StartOutcome } from './types';

/** A recording under way in a test: `stop` hands over `recording`, or fails when `failStop` is set. */
export class FakeSession implements RecordingSession {
  cancelled = false;
  stopped = false;
  failStop = false;
  constructor(readonly recording: Recording) {}
  stop(): Promise<Recording> {
    this.stopped = true;
    return this.failStop ? Promise.reject(new Error('recorder failed')) : Promise.resolve(this.recording);
  }
  cancel(): void {
    this.cancelled = true;
  }
}

/** A recorder for tests: starts at once, refuses with `refuse`, or waits for `answer` while `hold` is set. */
export class FakeRecorder implements RecorderPort {
  readonly sessions: FakeSession[] = [];
  refuse: Exclude<StartOutcome, { ok: true }> | null = null;
  hold = false;
  durationMs = 3000;
  private held: Array<() => void> = [];

  start(): Promise<StartOutcome> {
    const answer = (): StartOutcome => {
      if (this.refuse) return this.refuse;
      const blob = new Blob([new Uint8Array(16)], { type: 'audio/wav' });
      const s = new FakeSession({ blob, mimeType: 'audio/wav', durationMs: this.durationMs });
      this.sessions.push(s);
      return { ok: true, session: s };
    };
    if (!this.hold) return Promise.resolve(answer());
    return new Promise((resolve) => this.held.push(() => resolve(answer())));
  }

  /** Answer the held permission prompts. */
  answer(): void {
    this.held.splice(0).forEach((r) => r());
  }
}
