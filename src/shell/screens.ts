import type { Component } from 'vue';
import type { ScreenEntry, WindowState } from '@/platform/windows/types';
import { WEB_PAGE_SCREEN, windowEntry } from './windowTable';

// Each screen is its own lazy chunk.
// Components under a `parts/` folder are pieces of screens, not screens.
const modules = import.meta.glob<{ default: Component }>([
  '/src/{shell,home,content,settings,accounts,questions,authoring,money,agency,live}/**/*.vue',
  '!/src/**/parts/**',
]);

function loader(screen: string): (() => Promise<Component>) | undefined {
  const m = modules[`/src/${screen}.vue`];
  return m ? () => m().then((x) => x.default) : undefined;
}

const placeholder = loader('content/Placeholder')!;

export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** What a window shows: its table screen, a web page for a web address, or the placeholder. */
export function resolveScreen(state: WindowState): ScreenEntry {
  const entry = windowEntry(state.address);
  if (entry) {
    const load = loader(entry.screen);
    return load ? { load, props: entry.props } : { load: placeholder, props: { title: entry.title } };
  }
  if (isWebAddress(state.address)) return { load: loader(WEB_PAGE_SCREEN) ?? placeholder, props: {} };
  return { load: placeholder, props: { title: '' } };
}
