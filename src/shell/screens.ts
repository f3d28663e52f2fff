import type { Component } from 'vue';
import type { ScreenEntry, WindowState } from '@/platform/windows/types';
import { WEB_PAGE_SCREEN, windowSpec } from './windowTable';

// Each screen is its own lazy chunk.
const modules = import.meta.glob<{ default: Component }>([
  '../shell/**/*.vue',
  '../accounts/**/*.vue',
  '../questions/**/*.vue',
  '../authoring/**/*.vue',
  '../money/**/*.vue',
  '../agency/**/*.vue',
  '../live/**/*.vue',
]);

function loader(screen: string): (() => Promise<Component>) | undefined {
  const m = modules[`../${screen}.vue`];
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
