import type { DocumentsPort } from '../documents/types';
import { chooseFile, type ChooseFile } from '../gallery/chooser';
import { storeCapture } from './store';
import type { CameraPort } from './types';

const CANCELLED = '用户取消了拍照';

/** The camera through the file chooser with `capture` (a phone opens its camera; a desktop asks for a file). */
export function createBrowserCamera(documents: DocumentsPort, choose: ChooseFile = chooseFile): CameraPort {
  return {
    async capture(target) {
      const file = await choose({ accept: 'image/*', capture: 'environment' });
      if (!file) return { ok: false, cancelled: true, message: CANCELLED };
      return storeCapture(documents, target, file);
    },
  };
}
