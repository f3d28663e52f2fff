import type { CaptureOutcome } from '../camera/types';
import type { DownloadedFile } from '../download/types';

/** A pick: the picture where it lies, or why there is none (`cancelled` when the person closed the gallery). */
export type PickOutcome = CaptureOutcome;

/** The phone's picture gallery. */
export interface GalleryPort {
  /** Save a file to the gallery; true when the gallery accepted it. */
  save(file: DownloadedFile): Promise<boolean>;
  /** Let the person pick one picture where it lies. */
  pick(filter: 'image'): Promise<PickOutcome>;
}
