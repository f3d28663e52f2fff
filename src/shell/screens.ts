import type { Component } from 'vue';
import { config } from '@/config';
import type { StorePort } from '@/platform/store/types';
import type { Extras, ScreenEntry, WindowState } from '@/platform/windows/types';
import { sendAhead } from './serverClient';
import { WEB_PAGE_SCREEN, windowEntry, type WindowId } from './windowTable';

// Each screen is its own lazy chunk.
// Components under a `parts/` folder are pieces of screens, not screens.
const modules = import.meta.glob<{ default: Component }>([
  '/src/{shell,home,content,settings,accounts,questions,authoring,money,agency,live}/**/*.vue',
  '!/src/**/parts/**',
]);

/** Rejects when the chunk has not arrived in time, so a stalled connection ends like a failed one. */
function inTime<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('screen load timed out')), ms);
    p.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** Screens whose code has arrived, by module path: a window opened on one can draw it in its first pass. */
const arrived = new Map<string, Component>();

function loader(screen: string): (() => Promise<Component>) | undefined {
  const path = `/src/${screen}.vue`;
  const m = modules[path];
  // Each call imports afresh: Vite's preload helper puts back a style sheet that failed, and the browser
  // fetches a module again once its fetch failed.
  return m
    ? () =>
        inTime(m(), config.requestTimeoutMs).then((x) => {
          arrived.set(path, x.default);
          return x.default;
        })
    : undefined;
}

const placeholder = loader('content/Placeholder')!;

/** Fetches a window's screen code ahead of its first open, so that open draws at once (a failure is left to it). */
export function preloadScreen(id: WindowId): void {
  const entry = windowEntry(id);
  const load = entry && loader(entry.screen);
  if (load) load().catch(() => undefined);
}

/**
 * Windows whose screen's first request the window sends while the screen's code loads, by the address the screen
 * will ask for: the screen's own GET of that address then takes this request instead of sending another. Filled
 * by shell/firstRequests.ts.
 */
const FIRST_GET = new Map<string, (extras: Extras, store: StorePort) => string>();

export function sendsFirstGet(id: WindowId, url: (extras: Extras, store: StorePort) => string): void {
  FIRST_GET.set(id, url);
}

function firstRequest(state: WindowState): ScreenEntry['start'] {
  const url = FIRST_GET.get(state.id);
  return url && (({ http, store }, owner) => sendAhead(http, owner, url(state.extras, store), config.requestTimeoutMs));
}

export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** What a window shows: its table screen, a web page for a web address, or the placeholder. */
export function resolveScreen(state: WindowState): ScreenEntry {
  const entry = windowEntry(state.address);
  if (entry) {
    const load = loader(entry.screen);
    // only a table screen is ever drawn in a window's first pass (the launch window's home)
    return load
      ? {
          load,
          loaded: arrived.get(`/src/${entry.screen}.vue`),
          props: entry.props,
          title: entry.title,
          start: firstRequest(state),
        }
      : { load: placeholder, props: { title: entry.title }, title: entry.title };
  }
  const title = typeof state.extras.header === 'string' ? state.extras.header : '';
  if (isWebAddress(state.address)) return { load: loader(WEB_PAGE_SCREEN) ?? placeholder, props: {}, title };
  return { load: placeholder, props: { title: '' }, title };
}
