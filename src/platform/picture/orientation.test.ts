/*
 * Checks the two steps that stand a photo upright: the coordinate maps for each orientation tag,
 * and the in-place rewrite of that tag in a JPEG's bytes. The maps are tried on a 3 × 2 picture as
 * plain arithmetic, with no canvas. The rewrite is tried on a JPEG head built in memory and on the
 * sample photo from disk, with exifr reading the tag before and after, so the result does not rest
 * on the rewriter's own parsing.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { orientation as readTag } from 'exifr/dist/lite.esm.mjs';
import { describe, expect, it } from 'vitest';
import { neutraliseOrientation } from './exifBytes';
import { uprightPixel, uprightSize } from './orientation';

// A stored 3 × 2 picture; where do its four corner pixels stand once upright?
const W = 3;
const H = 2;
const CORNERS = { tl: [0, 0], tr: [2, 0], bl: [0, 1], br: [2, 1] } as const;

describe('Exif orientation turns the stored pixels upright', () => {
  it.each([
    [1, '3x2', { tl: [0, 0], tr: [2, 0], bl: [0, 1], br: [2, 1] }],
    [2, '3x2', { tl: [2, 0], tr: [0, 0], bl: [2, 1], br: [0, 1] }],
    [3, '3x2', { tl: [2, 1], tr: [0, 1], bl: [2, 0], br: [0, 0] }],
    [4, '3x2', { tl: [0, 1], tr: [2, 1], bl: [0, 0], br: [2, 0] }],
    [5, '2x3', { tl: [0, 0], tr: [0, 2], bl: [1, 0], br: [1, 2] }],
    // A quarter turn clockwise: the stored top-left becomes the top-right.
    [6, '2x3', { tl: [1, 0], tr: [1, 2], bl: [0, 0], br: [0, 2] }],
    [7, '2x3', { tl: [1, 2], tr: [1, 0], bl: [0, 2], br: [0, 0] }],
    [8, '2x3', { tl: [0, 2], tr: [0, 0], bl: [1, 2], br: [1, 0] }],
  ])('orientation %i: upright %s', (tag, size, expected) => {
    const s = uprightSize(tag, W, H);
    expect(`${s.width}x${s.height}`).toBe(size);
    // For tag 6 the map is x' = -y + 2, y' = x. The stored top-left has its centre at (0.5, 0.5),
    // which goes to (1.5, 0.5) and floors to [1, 0], the upright top-right.
    const landed = Object.fromEntries(Object.entries(CORNERS).map(([k, [x, y]]) => [k, uprightPixel(tag, W, H, x, y)]));
    expect(landed).toEqual(expected);
    // Every corner lands inside the upright picture.
    for (const [x, y] of Object.values(landed)) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(s.width);
      expect(y).toBeLessThan(s.height);
    }
  });

  it.each([undefined, 0, 9])('a missing or unknown tag (%s) leaves the picture as stored', (tag) => {
    // Tags 0 and 9 have no table entry and undefined skips the lookup, so all three fall back to
    // the map of tag 1.
    expect(uprightPixel(tag, W, H, 2, 0)).toEqual([2, 0]);
    expect(uprightSize(tag, W, H)).toEqual({ width: 3, height: 2 });
  });
});

/** A JPEG head: APP0, then APP1 with an IFD0 of Make and Orientation in the given byte order, then start of scan. */
function jpegWithTag(tag: number, little: boolean): Uint8Array {
  // 8 bytes of header, a 2-byte entry count, two 12-byte entries and a 4-byte next-IFD offset left
  // at zero: 38 bytes.
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 2 * 12 + 4));
  // Both bytes of the order mark are equal, so it needs no byte-order argument.
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  // Offsets count from the start of the TIFF block: IFD0 is at 8, so its entries begin at 10 and
  // 22.
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 2, little);
  // Make, ASCII, 4 bytes inline: "abc\0"
  tiff.setUint16(10, 0x010f, little);
  tiff.setUint16(12, 2, little);
  tiff.setUint32(14, 4, little);
  [0x61, 0x62, 0x63, 0].forEach((b, i) => tiff.setUint8(18 + i, b));
  // Orientation comes second, so the search has to step over Make to find it.
  tiff.setUint16(22, 0x0112, little);
  tiff.setUint16(24, 3, little);
  tiff.setUint32(26, 1, little);
  tiff.setUint16(30, tag, little);
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)];
  const app0 = [0xff, 0xe0, 0, 7, 0x4a, 0x46, 0x49, 0x46, 0];
  // A segment's length counts its own two bytes but not the marker: 6 + 38 + 2 = 46.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  return new Uint8Array([0xff, 0xd8, ...app0, ...app1, 0xff, 0xda, 0, 2, 0xff, 0xd9]);
}

describe('removing the tag before the browser decodes', () => {
  it.each([
    ['little-endian', true],
    ['big-endian', false],
  ])('sets a %s orientation to 1 and touches nothing else', async (_, little) => {
    const bytes = jpegWithTag(6, little);
    expect(await readTag(bytes)).toBe(6);
    const before = Array.from(bytes);
    expect(neutraliseOrientation(bytes)).toBe(true);
    expect(await readTag(bytes)).toBe(1);
    // Tags 6 and 1 differ only in the low byte of the 16-bit value, so one changed byte is
    // expected in either byte order.
    const changed = before.flatMap((b, i) => (b !== bytes[i] ? [i] : []));
    expect(changed.length).toBe(1);
  });

  it.each([
    ['no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['a JPEG without Exif', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xda, 0, 2])],
    ['a segment longer than the file', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 0x45, 0x78])],
  ])('reports %s as having no tag to remove', (_, bytes) => {
    // The rewrite works in place, so a copy taken beforehand is needed to show that a refusal
    // leaves the bytes alone.
    const copy = Array.from(bytes);
    expect(neutraliseOrientation(bytes)).toBe(false);
    expect(Array.from(bytes)).toEqual(copy);
  });

  it("the simulator's sample photo is stored sideways with orientation 6, and loses it", async () => {
    const bytes = new Uint8Array(readFileSync(resolve('src/platform/camera/sample.jpg')));
    expect(bytes.length).toBeLessThan(60 * 1024);
    expect(await readTag(bytes)).toBe(6);
    expect(neutraliseOrientation(bytes)).toBe(true);
    expect(await readTag(bytes)).toBe(1);
  });
});
