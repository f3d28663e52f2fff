/*
 * Serves the gallery port with plain browser means: saving clicks a temporary link to an object
 * URL, and picking turns the chooser's file or null into a pick outcome.
 */
import type { DownloadedFile } from '../download/types';
import { chooseFile, type ChooseFile } from './chooser';
import type { GalleryPort } from './types';

const CANCELLED = '用户取消了选择';

/** A browser has no gallery: a picture is saved as a file download and picked with the file chooser. */
export function createBrowserGallery(choose: ChooseFile = chooseFile): GalleryPort {
  return {
    save(file: DownloadedFile): Promise<boolean> {
      try {
        const href = URL.createObjectURL(file.blob);
        const a = document.createElement('a');
        a.href = href;
        a.download = file.name;
        a.rel = 'noopener';
        document.body.appendChild(a);
        a.click();
        a.remove();
        // The click only starts the download, so the URL lives ten seconds more; revoking it at
        // once could cut the download off.
        setTimeout(() => URL.revokeObjectURL(href), 10_000);
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
    async pick() {
      const file = await choose({ accept: 'image/*' });
      return file
        ? { ok: true, ref: { kind: 'picked', name: file.name, blob: file } }
        : { ok: false, cancelled: true, message: CANCELLED };
    },
  };
}
