import type { Component } from 'vue';
import { config } from '@/config';
import type { StorePort } from '@/platform/store/types';
import type { Extras, ScreenEntry, WindowState } from '@/platform/windows/types';
import { sendAhead } from './serverClient';
import { PLACEHOLDER_SCREEN, WEB_PAGE_SCREEN, windowEntry, type ScreenLoader, type WindowId } from './windowTable';

/** Rejects when the chunk has not arrived in time, so a stalled connection ends like a failed one. */
function inTime<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('screen load timed out')), ms);
    p.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** Screens whose code has arrived, by loader: a window opened on one can draw it in its first pass. */
const arrived = new Map<ScreenLoader, Component>();

function loader(screen: ScreenLoader): () => Promise<Component> {
  // Each call imports afresh: Vite's preload helper puts back a style sheet that failed, and the browser
  // fetches a module again once its fetch failed.
  return () =>
    inTime(screen(), config.requestTimeoutMs).then((x) => {
      arrived.set(screen, x.default);
      return x.default;
    });
}

/** Fetches a window's screen code ahead of its first open, so that open draws at once (a failure is left to it). */
export function preloadScreen(id: WindowId): void {
  const entry = windowEntry(id);
  if (entry) loader(entry.screen)().catch(() => undefined);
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
    // only a table screen is ever drawn in a window's first pass (the launch window's home)
    return {
      load: loader(entry.screen),
      loaded: arrived.get(entry.screen),
      props: entry.props,
      title: entry.title,
      start: firstRequest(state),
    };
  }
  const title = typeof state.extras.header === 'string' ? state.extras.header : '';
  if (isWebAddress(state.address)) return { load: loader(WEB_PAGE_SCREEN), props: {}, title };
  return { load: loader(PLACEHOLDER_SCREEN), props: { title: '' }, title };
}
