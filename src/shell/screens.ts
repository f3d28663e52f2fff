import type { Component } from 'vue';
import type { ScreenEntry, WindowState } from '@/platform/windows/types';
import { WEB_PAGE_SCREEN, windowSpec } from './windowTable';

// Each screen is its own lazy chunk.
// Components under a `parts/` folder are pieces of screens, not screens.
const modules = import.meta.glob<{ default: Component }>([
  '/src/{shell,accounts,questions,authoring,money,agency,live}/**/*.vue',
  '!/src/**/parts/**',
]);

function loader(screen: string): (() => Promise<Component>) | undefined {
  const m = modules[`/src/${screen}.vue`];
  return m ? () => m().then((x) => x.default) : undefined;
}

const placeholder = loader('shell/Placeholder')!;

export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** What a window shows: its table screen, a web page for a web address, or the placeholder. */
export function resolveScreen(state: WindowState): ScreenEntry {
  const spec = windowSpec(state.address);
  if (spec) {
    const load = loader(spec.screen);
    return load ? { load, props: spec.props } : { load: placeholder, props: { title: spec.title } };
  }
  if (isWebAddress(state.address)) return { load: loader(WEB_PAGE_SCREEN) ?? placeholder, props: {} };
  return { load: placeholder, props: { title: '' } };
}
