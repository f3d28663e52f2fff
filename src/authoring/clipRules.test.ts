/*
 * Checks the arithmetic behind clipping a picture with fixed numbers: the size of the result,
 * where the picture is shown, and how quarter turns move it. The functions are called directly,
 * without a screen or a canvas. Expected sizes are in pixels for the output and in screen points
 * for the display.
 */
import { describe, expect, it } from 'vitest';
import {
  clipArea,
  displayRect,
  outputSize,
  sizeTip,
  turn,
  turnedSize,
  turnPoint,
  workingRatio,
  type Size,
  type Turns,
} from './clipRules';

describe('output size', () => {
  const photo = { width: 4000, height: 3000 };
  const shown = { width: 360, height: 270 };
  // With pixel ratio 3 the working ratio is 3.3, so 360 × 3.3 = 1188 and 270 × 3.3 = 891. A
  // selection takes its share of that: half the width gives 594, a third of the height 297. On an
  // iPhone 360 × 5.94 = 2138.4 and 270 × 5.94 = 1603.8, rounded to 2138 and 1604; a source only
  // 2000 wide keeps its own size.
  it.each([
    ['the whole picture, pixel ratio 3', shown, photo, photo, workingRatio(3, false), '1188*891'],
    ['half the width', shown, photo, { width: 2000, height: 3000 }, workingRatio(3, false), '594*891'],
    [
      'a third of the height, half the width',
      shown,
      photo,
      { width: 2000, height: 1000 },
      workingRatio(3, false),
      '594*297',
    ],
    // 360 × 3.3 = 1188 is wider than 800: the source's own pixels.
    [
      'a source smaller than the working surface',
      shown,
      { width: 800, height: 600 },
      { width: 800, height: 600 },
      3.3,
      '800*600',
    ],
    ['half of a small source', shown, { width: 800, height: 600 }, { width: 400, height: 600 }, 3.3, '400*600'],
    // 3 × 1.1 × 1.8 = 5.94 pixels per point.
    ['an iPhone', shown, photo, photo, workingRatio(3, true), '2138*1604'],
    [
      'an iPhone with a small source',
      shown,
      { width: 2000, height: 1500 },
      { width: 2000, height: 1500 },
      workingRatio(3, true),
      '2000*1500',
    ],
    // A portrait turned picture: the comparison uses the turned width.
    [
      'a turned portrait',
      { width: 360, height: 480 },
      { width: 3000, height: 4000 },
      { width: 3000, height: 4000 },
      3.3,
      '1188*1584',
    ],
  ])('%s', (_, displayed: Size, source: Size, selection: Size, ratio: number, expected: string) => {
    expect(sizeTip(outputSize({ displayed, source, selection, ratio }))).toBe(expected);
  });

  it('never has more pixels than the source, whatever the screen', () => {
    for (const ratio of [1, 2.2, 3.3, 5.94, 10]) {
      const out = outputSize({ displayed: shown, source: photo, selection: photo, ratio });
      expect(out.width).toBeLessThanOrEqual(photo.width);
      expect(out.height).toBeLessThanOrEqual(photo.height);
    }
  });
});

describe('display', () => {
  // The area is 360 by 570. The 4000 × 3000 photo becomes 270 high at full width, leaving (570 -
  // 270) / 2 = 150 above it. The 1000 × 2000 picture would need a height of 720, so it is held to
  // 570, becomes 285 wide and starts at (360 - 285) / 2 = 37.5.
  it.each([
    [
      'a landscape photo at full width, centred in the area',
      { width: 4000, height: 3000 },
      { left: 0, top: 150, width: 360, height: 270 },
    ],
    [
      'a tall picture held to the area height, centred across',
      { width: 1000, height: 2000 },
      { left: 37.5, top: 0, width: 285, height: 570 },
    ],
    [
      'a picture exactly as tall as the area',
      { width: 360, height: 570 },
      { left: 0, top: 0, width: 360, height: 570 },
    ],
  ])('%s', (_, picture: Size, rect) => {
    expect(displayRect(picture, { width: 360, height: 570 })).toEqual(rect);
  });

  // A height of 740 less 170 gives 570 in both cases. An overlay width of 0 means it is not known,
  // so the window's 360 is used.
  it('the area is the overlay width (the window width when it reports none) by the window height less 170', () => {
    expect(clipArea(320, { width: 360, height: 740 })).toEqual({ width: 320, height: 570 });
    expect(clipArea(0, { width: 360, height: 740 })).toEqual({ width: 360, height: 570 });
  });
});

describe('quarter turns', () => {
  // Width and height differ on purpose, so that mixing them up would give wrong corners.
  const size = { width: 4, height: 2 };
  const corners: Array<[number, number]> = [
    [0, 0],
    [4, 0],
    [4, 2],
    [0, 2],
  ];

  // One clockwise turn takes (x, y) to (2 - y, x) in this 4 by 2 picture: (4, 0) lands on (2, 4).
  // Three turns take it to (y, 4 - x), so (0, 0) lands on (0, 4).
  it.each([
    // clockwise: the top-left corner goes to the top-right, the top-right to the bottom-right, ...
    [
      1,
      [
        [2, 0],
        [2, 4],
        [0, 4],
        [0, 0],
      ],
    ],
    [
      2,
      [
        [4, 2],
        [0, 2],
        [0, 0],
        [4, 0],
      ],
    ],
    [
      3,
      [
        [0, 4],
        [0, 0],
        [2, 0],
        [2, 4],
      ],
    ],
  ] as Array<[Turns, Array<[number, number]>]>)('%i turn(s) clockwise carry the corners round', (t, expected) => {
    expect(corners.map((c) => turnPoint(c, size, t))).toEqual(expected);
  });

  it.each([1, -1] as const)('four turns in direction %i return to the start, size and corners', (dir) => {
    let t: Turns = 0;
    let at = corners;
    let s: Size = size;
    for (let i = 0; i < 4; i++) {
      // Each step turns the picture as it stands by one quarter.
      at = at.map((c) => turnPoint(c, s, dir === 1 ? 1 : 3));
      // Must follow the corners, which are turned by the size before this step. The size
      // alternates between 4 × 2 and 2 × 4; an anticlockwise quarter is written as three clockwise
      // ones.
      s = turnedSize(s, dir === 1 ? 1 : 3);
      t = turn(t, dir);
    }
    expect(t).toBe(0);
    expect(s).toEqual(size);
    expect(at).toEqual(corners);
  });

  // The position wraps at both ends: one step on from 3 is 0, and one step back from 0 is 3, never
  // -1.
  it('anticlockwise undoes clockwise, and the positions cycle', () => {
    expect([0, 1, 2, 3].map((t) => turn(t as Turns, 1))).toEqual([1, 2, 3, 0]);
    expect([0, 1, 2, 3].map((t) => turn(t as Turns, -1))).toEqual([3, 0, 1, 2]);
  });
});
