/** Where the simulator's button sits: against the left or right edge, its top this far down the screen. */
export interface Dock {
  side: 'left' | 'right';
  top: number;
}

/** The simulator's own storage key for it (none of the app's keys). */
export const DOCK_KEY = 'nuvamo-sim-dock';
export const DEFAULT_DOCK: Dock = { side: 'right', top: 0.5 };
/** Room kept between the button and what it keeps clear of. */
export const DOCK_GAP = 4;

/** A vertical stretch of the edge taken by something the button must not cover. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * The top nearest to `want` at which a button `height` tall lies within `0 … limit` and clear of every span;
 * `want` clamped when the edge has no such place.
 */
export function placeDock(want: number, height: number, limit: number, spans: Span[]): number {
  const clamp = (y: number) => Math.min(Math.max(y, 0), Math.max(limit - height, 0));
  const clear = (y: number) => spans.every((s) => y + height + DOCK_GAP <= s.top || y >= s.bottom + DOCK_GAP);
  const candidates = [want, ...spans.flatMap((s) => [s.top - height - DOCK_GAP, s.bottom + DOCK_GAP])].map(clamp);
  const free = candidates.filter(clear).sort((a, b) => Math.abs(a - want) - Math.abs(b - want));
  return free[0] ?? clamp(want);
}

/** The stored dock, or the default; `top` is kept as a share of the screen's height so it survives a resize. */
export function readDock(storage: Pick<Storage, 'getItem'>): Dock {
  try {
    const v = JSON.parse(storage.getItem(DOCK_KEY) ?? '') as Partial<Dock>;
    if ((v.side === 'left' || v.side === 'right') && typeof v.top === 'number' && v.top >= 0 && v.top <= 1)
      return { side: v.side, top: v.top };
  } catch {
    // nothing stored, or not ours
  }
  return { ...DEFAULT_DOCK };
}

export function writeDock(storage: Pick<Storage, 'setItem'>, dock: Dock): void {
  try {
    storage.setItem(DOCK_KEY, JSON.stringify(dock));
  } catch {
    // storage full or refused: the button just starts at the default next time
  }
}
