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
      const choice = sim.choices.gallery;
      if (choice === 'cancel') return null;
      if (choice === 'sample') {
        try {
          return { kind: 'picked', name: 'sample.jpg', blob: await sample() };
        } catch (e) {
          // The gallery reports only a picture or nothing; the reason goes to the log.
          console.warn('gallery sample:', e);
          return null;
        }
      }
      return base.pick(filter);
    },
  };
}
