/*
 * Pins down two halves of the docking rules. placeDock takes a wanted top, the button's height,
 * the screen height and the occupied vertical spans, and gives the top to use; readDock turns the
 * stored JSON into a side and a top, or falls back to DEFAULT_DOCK. The storages are plain stubs,
 * so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DOCK, DOCK_GAP, DOCK_KEY, placeDock, readDock } from './dock';

const H = 48;
const SCREEN = 800;
const HEADER = { top: 0, bottom: 44 };
const BAR = { top: 750, bottom: 800 };

describe('where the simulator’s button docks', () => {
  // Columns are name, wanted top, occupied spans and expected top. The nearer free side wins: at
  // 400 the button would reach 448 and overlap 420–470, and moving above is shorter than moving
  // below. A 60-pixel gap holds the 48-pixel button, a 30-pixel one does not.
  it.each([
    ['where it was left, when that is clear', 300, [HEADER, BAR], 300],
    ['below the header, when left over it', 10, [HEADER, BAR], 44 + DOCK_GAP],
    ['above the bottom bar, when left over it', 740, [HEADER, BAR], 750 - H - DOCK_GAP],
    ['just above a button it would cover', 400, [HEADER, { top: 420, bottom: 470 }, BAR], 420 - H - DOCK_GAP],
    ['just below a button it would cover', 440, [HEADER, { top: 400, bottom: 450 }, BAR], 450 + DOCK_GAP],
    [
      'in the gap between two buttons that fits it',
      500,
      [
        { top: 400, bottom: 480 },
        { top: 540, bottom: 600 },
      ],
      488,
    ],
    [
      'past a gap too small for it',
      500,
      [
        { top: 400, bottom: 490 },
        { top: 520, bottom: 600 },
      ],
      600 + DOCK_GAP,
    ],
    ['inside the screen, whatever is asked', 5000, [], SCREEN - H],
  ])('lies %s', (_, want, spans, top) => {
    expect(placeDock(want, H, SCREEN, spans)).toBe(top);
  });

  // With no free place, the wanted top is kept even though it overlaps.
  it('stays where it was left when the whole edge is taken', () => {
    expect(placeDock(300, H, SCREEN, [{ top: 0, bottom: SCREEN }])).toBe(300);
  });

  it.each([
    ['nothing', null],
    ['broken JSON', '{'],
    ['another side', '{"side":"top","top":0.2}'],
    ['a share past the screen', '{"side":"left","top":3}'],
  ])('starts at the default from %s stored', (_, raw) => {
    const storage = { getItem: (k: string) => (k === DOCK_KEY ? raw : null) };
    expect(readDock(storage)).toEqual(DEFAULT_DOCK);
  });

  it('reads back what was stored', () => {
    // The stored top is a fraction, not pixels.
    const storage = { getItem: () => '{"side":"left","top":0.25}' };
    expect(readDock(storage)).toEqual({ side: 'left', top: 0.25 });
  });
});
