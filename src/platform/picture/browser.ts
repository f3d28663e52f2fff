import { neutraliseOrientation } from './exifBytes';
import { ORIENTATIONS, orientationOf, uprightSize } from './orientation';
import type { DecodedPicture, PicturePort } from './types';

interface Bitmap {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** Decode to pixels: an ImageBitmap where the browser has it, an `<img>` otherwise. */
async function loadBitmap(blob: Blob): Promise<Bitmap> {
  if (typeof createImageBitmap === 'function') {
    const b = await createImageBitmap(blob);
    return { source: b, width: b.width, height: b.height, close: () => b.close() };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The orientation tag through exifr's light build, loaded with the first picture; 1 when unreadable. */
async function readOrientation(file: Blob): Promise<number> {
  try {
    const { orientation } = await import('exifr/dist/lite.esm.mjs');
    return (await orientation(file)) ?? 1;
  } catch {
    return 1;
  }
}

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片编码失败'))), type, 0.95),
  );
}

function decoded(blob: Blob, width: number, height: number, orientation: number): DecodedPicture {
  const url = URL.createObjectURL(blob);
  return { url, width, height, orientation, release: () => URL.revokeObjectURL(url) };
}

/**
 * Decoding with the Exif orientation applied exactly once: the tag is read with exifr, neutralised in a copy
 * of the bytes so the browser decodes the stored pixels, and every orientation 1–8 (mirrors included) is
 * turned upright on a canvas by the transform table.
 */
export function createBrowserPicture(): PicturePort {
  return {
    async decode(file) {
      const read = await readOrientation(file);
      const tag = ORIENTATIONS[read] ? read : 1;
      const bytes = tag !== 1 ? new Uint8Array(await file.arrayBuffer()) : null;
      if (!bytes || !neutraliseOrientation(bytes)) {
        // Upright as stored, or a tag this decoder cannot remove: then the browser's own turn is the only one.
        const b = await loadBitmap(file);
        b.close();
        return decoded(file, b.width, b.height, tag);
      }
      const raw = await loadBitmap(new Blob([bytes as BlobPart], { type: file.type || 'image/jpeg' }));
      try {
        const size = uprightSize(tag, raw.width, raw.height);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('无法创建画布');
        ctx.setTransform(...orientationOf(tag).matrix(raw.width, raw.height));
        ctx.drawImage(raw.source, 0, 0);
        const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
        return decoded(await toBlob(canvas, type), size.width, size.height, tag);
      } finally {
        raw.close();
      }
    },
  };
}
