/**
 * Exif orientation: how the stored pixels must be turned to stand upright. Each entry is the affine map
 * from stored coordinates to upright ones, as the six numbers of a canvas transform (a, b, c, d, e, f):
 * x' = a·x + c·y + e, y' = b·x + d·y + f, for a stored picture of w × h.
 */
export type Matrix = readonly [number, number, number, number, number, number];

interface Orientation {
  /** Width and height trade places (the quarter turns and the transposes). */
  swaps: boolean;
  matrix: (w: number, h: number) => Matrix;
}

export const ORIENTATIONS: Readonly<Record<number, Orientation>> = {
  // 1: as stored
  1: { swaps: false, matrix: () => [1, 0, 0, 1, 0, 0] },
  // 2: mirrored left to right
  2: { swaps: false, matrix: (w) => [-1, 0, 0, 1, w, 0] },
  // 3: half a turn
  3: { swaps: false, matrix: (w, h) => [-1, 0, 0, -1, w, h] },
  // 4: mirrored top to bottom
  4: { swaps: false, matrix: (_w, h) => [1, 0, 0, -1, 0, h] },
  // 5: mirrored along the main diagonal (stored row 0 is the left column)
  5: { swaps: true, matrix: () => [0, 1, 1, 0, 0, 0] },
  // 6: a quarter turn clockwise
  6: { swaps: true, matrix: (_w, h) => [0, 1, -1, 0, h, 0] },
  // 7: mirrored along the other diagonal
  7: { swaps: true, matrix: (w, h) => [0, -1, -1, 0, h, w] },
  // 8: a quarter turn anticlockwise
  8: { swaps: true, matrix: (w) => [0, -1, 1, 0, 0, w] },
};

/** A tag value outside 1–8 (or none) leaves the picture as stored. */
export function orientationOf(tag: number | undefined): Orientation {
  return (tag !== undefined && ORIENTATIONS[tag]) || ORIENTATIONS[1]!;
}

/** Upright size of a stored w × h picture. */
export function uprightSize(tag: number | undefined, w: number, h: number): { width: number; height: number } {
  return orientationOf(tag).swaps ? { width: h, height: w } : { width: w, height: h };
}

/** Where the stored pixel (x, y) of a w × h picture lands upright (the map applied to its centre). */
export function uprightPixel(tag: number | undefined, w: number, h: number, x: number, y: number): [number, number] {
  const [a, b, c, d, e, f] = orientationOf(tag).matrix(w, h);
  const cx = x + 0.5;
  const cy = y + 0.5;
  return [Math.floor(a * cx + c * cy + e), Math.floor(b * cx + d * cy + f)];
}
