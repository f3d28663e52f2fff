import type { FileRef } from '../documents/types';
import type { DownloadedFile } from '../download/types';
import type { GalleryPort } from './types';

export class FakeGallery implements GalleryPort {
  readonly saved: DownloadedFile[] = [];
  accept = true;
  /** What the next pick hands over: a picture, or null for a cancel. */
  nextPick: FileRef | null = null;
  picks = 0;
  save(file: DownloadedFile): Promise<boolean> {
    if (this.accept) this.saved.push(file);
    return Promise.resolve(this.accept);
  }
  pick(): Promise<FileRef | null> {
    this.picks++;
    return Promise.resolve(this.nextPick);
  }
}
