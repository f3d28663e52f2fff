import { describe, expect, it } from 'vitest';
import { TAB_SCREEN_FILES } from '../../build/tabScreens';
import { TAB_WINDOWS } from '@/tabs';
import { WINDOW_TABLE, windowEntry, type WindowEntry } from './windowTable';

const screenFiles = import.meta.glob<{ default: unknown }>('/src/**/*.vue');

// a screen's code is compiled on its first load, which a busy machine takes a while to do
const LOAD_TIMEOUT_MS = 60_000;

describe('the window table', () => {
  it.each(TAB_WINDOWS)(
    'shows in %s the screen the build groups as a tab screen',
    async (id) => {
      const load = screenFiles[`/src/${TAB_SCREEN_FILES[id]}`];
      expect(load, TAB_SCREEN_FILES[id]).toBeDefined();
      expect((await windowEntry(id)!.screen()).default).toBe((await load()).default);
    },
    LOAD_TIMEOUT_MS,
  );

  // the screens code records what has arrived by loader: a window drawn on arrived code draws in its first pass
  it(
    'gives the windows that show one screen one loader',
    async () => {
      const byScreen = new Map<unknown, WindowEntry[]>();
      for (const w of WINDOW_TABLE as readonly WindowEntry[]) {
        const screen = (await w.screen()).default;
        byScreen.set(screen, [...(byScreen.get(screen) ?? []), w]);
      }
      const split = [...byScreen.values()].filter((ws) => new Set(ws.map((w) => w.screen)).size > 1);
      expect(split.map((ws) => ws.map((w) => w.id))).toEqual([]);
    },
    LOAD_TIMEOUT_MS,
  );
});
