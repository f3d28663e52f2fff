import type { FileRef } from '../documents/types';
import type { DownloadedFile } from '../download/types';
import type { GalleryPort, PickOutcome } from './types';

export class FakeGallery implements GalleryPort {
  readonly saved: DownloadedFile[] = [];
  accept = true;
  /** What the next pick hands over: a picture, or null for a cancel. */
  nextPick: FileRef | null = null;
  /** Set, the next picks fail with this text instead. */
  failure: string | null = null;
  picks = 0;
  save(file: DownloadedFile): Promise<boolean> {
    if (this.accept) this.saved.push(file);
    return Promise.resolve(this.accept);
  }
  pick(): Promise<PickOutcome> {
    this.picks++;
    if (this.failure !== null) return Promise.resolve({ ok: false, cancelled: false, message: this.failure });
    return Promise.resolve(
      this.nextPick ? { ok: true, ref: this.nextPick } : { ok: false, cancelled: true, message: '用户取消了选择' },
    );
  }
}
