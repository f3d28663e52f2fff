import type { DownloadedFile } from '../download/types';

/** The phone's picture gallery. */
export interface GalleryPort {
  /** Save a file to the gallery; true when the gallery accepted it. */
  save(file: DownloadedFile): Promise<boolean>;
}
