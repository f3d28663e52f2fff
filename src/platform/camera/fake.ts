import type { DocumentsPort } from '../documents/types';
import { storeCapture } from './store';
import type { CameraPort, CaptureOutcome } from './types';

/** A camera for tests: writes `picture` to the target, or answers `next` when it is set. */
export class FakeCamera implements CameraPort {
  readonly targets: string[] = [];
  picture: Blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  next: Exclude<CaptureOutcome, { ok: true }> | null = null;

  constructor(private readonly documents: DocumentsPort) {}

  capture(target: string): Promise<CaptureOutcome> {
    this.targets.push(target);
    if (this.next) return Promise.resolve(this.next);
    return storeCapture(this.documents, target, this.picture);
  }
}
