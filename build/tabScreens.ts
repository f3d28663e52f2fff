import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { TAB_WINDOWS, type TabWindow } from '../src/tabs';

/**
 * The screen file of each tab window, under src/: the start-up chunk groups need the files home preloads, and
 * the window table loads the same (a test holds the two together).
 */
export const TAB_SCREEN_FILES: Record<TabWindow, string> = {
  issue_class: 'questions/CategoryFeed.vue',
  main: 'money/PersonalCentre.vue',
  more: 'home/More.vue',
};

/** The tab screens' files on disk; a missing one fails the build. */
export function tabScreenPaths(): string[] {
  return TAB_WINDOWS.map((id) => {
    const file = fileURLToPath(new URL(`../src/${TAB_SCREEN_FILES[id]}`, import.meta.url));
    if (!existsSync(file)) throw new Error(`no screen file for the tab window ${id}: ${file}`);
    return file;
  });
}
