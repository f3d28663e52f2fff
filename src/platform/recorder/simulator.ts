/*
 * Puts the simulator's microphone choice in front of a real recorder. Without a simulator the base
 * recorder is returned itself; otherwise the choice is read at each start, so changing it affects
 * the next recording. Nothing is captured while a simulated session runs: only its start time is
 * kept.
 */
import type { Simulator } from '../simulator/state';
import type { RecorderPort } from './types';
import { toneWav } from './wav';

/** The simulator's microphone choice over the browser's: a generated tone as long as the recording, or a refusal. */
export function simulatedRecorder(
  base: RecorderPort,
  sim: Simulator | null,
  now: () => number = () => performance.now(),
): RecorderPort {
  if (!sim) return base;
  return {
    start() {
      const choice = sim.choices.microphone;
      if (choice === null || choice === undefined) return base.start();
      if (choice === 'denied') {
        return Promise.resolve({ ok: false, reason: 'denied', message: 'Permission denied (simulated)' });
      }
      const startedAt = now();
      return Promise.resolve({
        ok: true,
        session: {
          stop() {
            // The tone is made only now, when its length is known.
            const durationMs = now() - startedAt;
            return Promise.resolve({ blob: toneWav(durationMs), mimeType: 'audio/wav', durationMs });
          },
          cancel: () => undefined,
        },
      });
    },
  };
}
