/*
 * Records from the microphone and hands back one blob with its type and duration. Starting asks
 * for the stream, then builds and starts a recorder on it; failures up to that point come back as
 * an outcome with a reason, not as a rejection. The session shares the stream, the recorder and
 * the collected chunks, and both of its ways to end release the microphone.
 */
import type { Recording, RecorderPort, StartOutcome } from './types';

/** How long a stopped recorder may take to hand over its data before the stop counts as failed. */
const STOP_TIMEOUT_MS = 5000;

/** Formats in order of preference; the browser's default when it takes none of them. */
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

/**
 * Sorts by error name: a refused permission is "denied", a missing or unsuitable device
 * "unavailable", anything else "failed".
 */
function failureOf(e: unknown): Exclude<StartOutcome, { ok: true }> {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return { ok: false, reason: 'denied', message };
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { ok: false, reason: 'unavailable', message };
  return { ok: false, reason: 'failed', message };
}

/** The browser's microphone through getUserMedia and MediaRecorder. */
export function createBrowserRecorder(now: () => number = () => performance.now()): RecorderPort {
  return {
    async start() {
      const devices = globalThis.navigator?.mediaDevices;
      if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        return { ok: false, reason: 'unavailable', message: 'no MediaRecorder' };
      }
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({ audio: true });
      } catch (e) {
        return failureOf(e);
      }
      // Stopping the tracks is what frees the microphone, so every way out after this point has to
      // call it.
      const release = () => stream.getTracks().forEach((t) => t.stop());
      let recorder: MediaRecorder;
      try {
        const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
        recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
        recorder.start();
      } catch (e) {
        release();
        return failureOf(e);
      }
      const chunks: Blob[] = [];
      // With no time slice given to start(), the data arrives on stopping, ahead of the "stop"
      // event, so the chunks are complete when that event is handled.
      recorder.addEventListener('dataavailable', (e) => e.data.size > 0 && chunks.push(e.data));
      const startedAt = now();
      return {
        ok: true,
        session: {
          stop: () =>
            new Promise<Recording>((resolve, reject) => {
              // Measured before the recorder is told to stop, so the wait for its data does not
              // lengthen the recording.
              const durationMs = now() - startedAt;
              const timer = setTimeout(() => {
                release();
                reject(new Error('recorder did not stop'));
              }, STOP_TIMEOUT_MS);
              recorder.addEventListener('stop', () => {
                clearTimeout(timer);
                release();
                const mimeType = recorder.mimeType || chunks[0]?.type || 'audio/webm';
                resolve({ blob: new Blob(chunks, { type: mimeType }), mimeType, durationMs });
              });
              recorder.addEventListener('error', () => {
                clearTimeout(timer);
                release();
                reject(new Error('recorder failed'));
              });
              // A recorder that has already ended, say because its track did, sends no further
              // "stop" event. Dispatching one runs the handler above at once instead of leaving
              // the promise to the timeout.
              if (recorder.state === 'inactive') recorder.dispatchEvent(new Event('stop'));
              else recorder.stop();
            }),
          cancel() {
            if (recorder.state !== 'inactive') recorder.stop();
            release();
          },
        },
      };
    },
  };
}
