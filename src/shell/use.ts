import { inject } from 'vue';
import { config } from '@/config';
import { usePlatform } from '@/platform';
import { WINDOW_KEY, type WindowContext } from '@/platform/windows/context';
import type { Fields, Parts } from './encoding';
import { ServerClient, type JsonOutcome, type Outcome, type RequestOptions } from './serverClient';

/** The screen's own window. */
export function useWindow(): WindowContext {
  const w = inject(WINDOW_KEY);
  if (!w) throw new Error('useWindow outside a window');
  return w;
}

export function useStore() {
  return usePlatform().store;
}

export function useUi() {
  return usePlatform().ui;
}

export function useDevice() {
  return usePlatform().device;
}

export interface WindowServer {
  get<T = unknown>(origin: string, path: string, query?: Fields, opts?: RequestOptions): Promise<Outcome<T>>;
  post<T = unknown>(origin: string, path: string, fields?: Fields, opts?: RequestOptions): Promise<Outcome<T>>;
  upload<T = unknown>(origin: string, path: string, parts: Parts, opts?: RequestOptions): Promise<Outcome<T>>;
  getJson(url: string, opts?: RequestOptions): Promise<JsonOutcome>;
}

/** The ServerClient for this window: answers that arrive after the window closed or reloaded are dropped. */
export function useServer(): WindowServer {
  const p = usePlatform();
  const w = useWindow();
  const client = new ServerClient(p.http, p.ui, config.blockingTimeoutMs);
  const g = w.instance;
  return {
    get: (o, path, q, opts) => g.guard(client.get(o, path, q, opts)),
    post: (o, path, f, opts) => g.guard(client.post(o, path, f, opts)),
    upload: (o, path, parts, opts) => g.guard(client.upload(o, path, parts, opts)),
    getJson: (url, opts) => g.guard(client.getJson(url, opts)),
  };
}
