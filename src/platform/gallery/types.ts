import type { FileRef } from '../documents/types';
import type { DownloadedFile } from '../download/types';

/** The phone's picture gallery. */
export interface GalleryPort {
  /** Save a file to the gallery; true when the gallery accepted it. */
  save(file: DownloadedFile): Promise<boolean>;
  /** Let the person pick one picture where it lies; null when they cancelled. */
  pick(filter: 'image'): Promise<FileRef | null>;
}
