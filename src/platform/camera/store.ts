import type { DocumentsPort } from '../documents/types';
import type { CaptureOutcome } from './types';

/** Write a taken picture to its target; a capture counts only once the file is stored. */
export async function storeCapture(documents: DocumentsPort, target: string, picture: Blob): Promise<CaptureOutcome> {
  try {
    await documents.write(target, picture);
    return { ok: true, ref: { kind: 'document', path: target } };
  } catch (e) {
    return { ok: false, cancelled: false, message: e instanceof Error ? e.message : String(e) };
  }
}
