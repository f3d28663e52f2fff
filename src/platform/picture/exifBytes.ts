const ORIENTATION_TAG = 0x0112;

/**
 * Set the Exif orientation tag of a JPEG file's bytes to 1 (as stored), in place. Browsers apply the tag when
 * they decode, and none offers a reliable way not to (Chromium applies it even under
 * `createImageBitmap(…, { imageOrientation: 'none' })`), so the decoder removes the tag's effect and turns
 * the picture itself. Returns false when the bytes hold no such tag (no JPEG, no Exif, no orientation).
 */
export function neutraliseOrientation(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    // Start of scan or end of image: no metadata follows.
    if (marker === 0xda || marker === 0xd9) return false;
    const length = view.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return false;
    if (marker === 0xe1 && length >= 16 && isExifHeader(bytes, at + 4)) {
      if (rewriteTiff(view, at + 10, at + 2 + length)) return true;
    }
    at += 2 + length;
  }
  return false;
}

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  // "Exif\0\0"
  return [0x45, 0x78, 0x69, 0x66, 0, 0].every((b, i) => bytes[at + i] === b);
}

/** Find the orientation entry of IFD0 in the TIFF block [start, end) and set it to 1. */
function rewriteTiff(view: DataView, start: number, end: number): boolean {
  if (start + 8 > end) return false;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return false;
  const little = order === 0x4949;
  if (view.getUint16(start + 2, little) !== 42) return false;
  const ifd = start + view.getUint32(start + 4, little);
  if (ifd + 2 > end) return false;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return false;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    // A SHORT value sits in the first two bytes of the entry's value field.
    view.setUint16(entry + 8, 1, little);
    return true;
  }
  return false;
}
