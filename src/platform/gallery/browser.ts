import type { DownloadedFile } from '../download/types';
import type { GalleryPort } from './types';

/** A browser has no gallery: the picture is handed to the person as a file download. */
export function createBrowserGallery(): GalleryPort {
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
        setTimeout(() => URL.revokeObjectURL(href), 10_000);
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}
