import type { DecodedPicture, PicturePort } from './types';

/** A decoder for tests: every file decodes to `size`, or fails while `fails` is set. */
export class FakePicture implements PicturePort {
  size = { width: 4000, height: 3000 };
  orientation = 1;
  fails = false;
  readonly decoded: Blob[] = [];
  /** Addresses handed out and not released yet. */
  readonly live = new Set<string>();
  private n = 0;

  decode(file: Blob): Promise<DecodedPicture> {
    this.decoded.push(file);
    if (this.fails) return Promise.reject(new Error('not a picture'));
    const url = `blob:picture-${++this.n}`;
    this.live.add(url);
    return Promise.resolve({ url, ...this.size, orientation: this.orientation, release: () => this.live.delete(url) });
  }
}
