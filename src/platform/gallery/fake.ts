import type { DownloadedFile } from '../download/types';
import type { GalleryPort } from './types';

export class FakeGallery implements GalleryPort {
  readonly saved: DownloadedFile[] = [];
  accept = true;
  save(file: DownloadedFile): Promise<boolean> {
    if (this.accept) this.saved.push(file);
    return Promise.resolve(this.accept);
  }
}
