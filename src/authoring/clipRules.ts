/** The clipping rules of the picture pipeline: display, quarter turns, output size. Pure. */

export interface Size {
  width: number;
  height: number;
}
export interface Rect extends Size {
  left: number;
  top: number;
}
export type Point = readonly [number, number];

/** Quarter turns clockwise from the picture as decoded; four positions that cycle. */
export type Turns = 0 | 1 | 2 | 3;
/** 1 clockwise, -1 anticlockwise. */
export type TurnDirection = 1 | -1;

/** The overlay's chrome above and below the picture: 100 + 50 + 20 px. */
export const CHROME_HEIGHT = 170;
export const COMPRESSION_RATIO = 1.1;
export const IPHONE_RATIO = 1.8;
export const MAGNIFIER_RADIUS = 30;
export const JPEG_QUALITY = 0.92;

/** The clip area: the overlay's width (the window's when it reports none) by the maximum display height. */
export function clipArea(areaWidth: number, windowSize: Size): Size {
  return { width: areaWidth || windowSize.width, height: Math.max(0, windowSize.height - CHROME_HEIGHT) };
}

/**
 * Where the picture is shown in the clip area: at the area's full width, its height following the aspect ratio;
 * when that is taller than the area, at the area's height with the width reduced in proportion, centred.
 */
export function displayRect(picture: Size, area: Size): Rect {
  let width = area.width;
  let height = (width * picture.height) / picture.width;
  if (height > area.height) {
    height = area.height;
    width = (height * picture.width) / picture.height;
  }
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

export function turn(t: Turns, dir: TurnDirection): Turns {
  return ((((t + dir) % 4) + 4) % 4) as Turns;
}

export function turnedSize(s: Size, t: Turns): Size {
  return t % 2 ? { width: s.height, height: s.width } : { ...s };
}

/**
 * The canvas transform (a, b, c, d, e, f) that carries a w × h picture to its turned position:
 * x' = a·x + c·y + e, y' = b·x + d·y + f.
 */
export function turnMatrix(t: Turns, s: Size): [number, number, number, number, number, number] {
  const { width: w, height: h } = s;
  switch (t) {
    case 0:
      return [1, 0, 0, 1, 0, 0];
    case 1:
      return [0, 1, -1, 0, h, 0];
    case 2:
      return [-1, 0, 0, -1, w, h];
    case 3:
      return [0, -1, 1, 0, 0, w];
  }
}

/** Where a point of the picture lands after the turns. */
export function turnPoint(p: Point, s: Size, t: Turns): [number, number] {
  const [a, b, c, d, e, f] = turnMatrix(t, s);
  return [a * p[0] + c * p[1] + e, b * p[0] + d * p[1] + f];
}

/** Working pixels per displayed point: the pixel ratio × 1.1, and × 1.8 more on an iPhone. */
export function workingRatio(devicePixelRatio: number, iphone: boolean): number {
  return devicePixelRatio * COMPRESSION_RATIO * (iphone ? IPHONE_RATIO : 1);
}

export interface OutputInput {
  /** The displayed (turned) picture in screen points. */
  displayed: Size;
  /** The turned source picture in its own pixels. */
  source: Size;
  /** The selection in turned source pixels. */
  selection: Size;
  ratio: number;
}

/**
 * The clip's output size: the selection in working-surface pixels while the working surface is no wider than
 * the source, else the selection's share of the source's own pixels. So it never has more pixels than the source.
 */
export function outputSize({ displayed, source, selection, ratio }: OutputInput): Size {
  const working = displayed.width * ratio;
  const scale = working <= source.width ? working / source.width : 1;
  return {
    width: Math.max(1, Math.round(selection.width * scale)),
    height: Math.max(1, Math.round(selection.height * scale)),
  };
}

/** The size tip: width and height as whole numbers joined by an asterisk. */
export function sizeTip(s: Size): string {
  return `${s.width}*${s.height}`;
}
