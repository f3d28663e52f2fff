import { describe, expect, it } from 'vitest';
import { TAB_SCREEN_FILES } from '../../build/tabScreens';
import { TAB_WINDOWS } from '@/tabs';
import { windowEntry } from './windowTable';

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
});
