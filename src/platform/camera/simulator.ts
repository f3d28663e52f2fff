/*
 * Puts a simulator's camera setting in front of another camera. Without a simulator the other
 * camera comes back unwrapped; with one, each capture answers a cancel, stores the sample photo or
 * delegates.
 */
import type { DocumentsPort } from '../documents/types';
import type { Simulator } from '../simulator/state';
import { loadSamplePhoto } from './sample';
import { storeCapture } from './store';
import type { CameraPort } from './types';

/** The simulator's camera choice over the browser's chooser: the bundled sample photo, the chooser, or a cancel. */
export function simulatedCamera(
  base: CameraPort,
  sim: Simulator | null,
  documents: DocumentsPort,
  sample: () => Promise<Blob> = loadSamplePhoto,
): CameraPort {
  if (!sim) return base;
  return {
    async capture(target) {
      // Read at capture time, so a changed choice applies to the next capture without building a
      // new camera.
      const choice = sim.choices.camera;
      if (choice === 'cancel') return { ok: false, cancelled: true, message: '用户取消了拍照' };
      if (choice !== 'sample') return base.capture(target);
      try {
        // storeCapture reports a failed write as an outcome itself, so the catch below is for a
        // sample that could not be loaded.
        return await storeCapture(documents, target, await sample());
      } catch (e) {
        return { ok: false, cancelled: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
