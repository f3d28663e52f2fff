/*
 * Puts the simulator's gallery choice in front of another gallery port: a pick may be answered
 * here, while a save goes straight to the base port.
 */
import { loadSamplePhoto } from '../camera/sample';
import type { Simulator } from '../simulator/state';
import type { GalleryPort } from './types';

/** The simulator's gallery choice over the browser's chooser: the bundled sample photo, the chooser, or a cancel. */
export function simulatedGallery(
  base: GalleryPort,
  sim: Simulator | null,
  sample: () => Promise<Blob> = loadSamplePhoto,
): GalleryPort {
  if (!sim) return base;
  return {
    save: (file) => base.save(file),
    async pick(filter) {
      // Read at each pick, so a changed choice counts from the next pick on.
      const choice = sim.choices.gallery;
      if (choice === 'cancel') return { ok: false, cancelled: true, message: '用户取消了选择' };
      if (choice === 'sample') {
        try {
          return { ok: true, ref: { kind: 'picked', name: 'sample.jpg', blob: await sample() } };
        } catch (e) {
          // A sample that fails to load is an error, so it must not pass for a cancel.
          return { ok: false, cancelled: false, message: e instanceof Error ? e.message : String(e) };
        }
      }
      return base.pick(filter);
    },
  };
}
