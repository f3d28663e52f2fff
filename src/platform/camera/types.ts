import type { FileRef } from '../documents/types';

/** A capture: the file it wrote, or why there is none (`cancelled` when the person closed the camera). */
export type CaptureOutcome = { ok: true; ref: FileRef } | { ok: false; cancelled: boolean; message: string };

/** The phone's camera: one still picture into a named file of the app's documents area. */
export interface CameraPort {
  /** Take one picture into `target` (e.g. "_doc/head.jpg"), replacing the file that was there. */
  capture(target: string): Promise<CaptureOutcome>;
}
