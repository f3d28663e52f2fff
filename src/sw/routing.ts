import { isServerPath } from '../../shared/serverPaths';

/** The cache key of the app shell: every start of the page is served this document. */
export const SHELL_KEY = '/';

export interface RequestLike {
  url: string;
  method: string;
  /** `navigate` for a page load. */
  mode?: string;
}

export type Route = { from: 'network' } | { from: 'cache'; key: string };

/**
 * Where the worker answers a request from. Server answers, other origins, non-GET requests and anything not
 * built into the app go to the network untouched; a page start gets the cached shell whatever its query
 * (`?sim=...`), and every built file comes from the cache.
 */
export function route(req: RequestLike, origin: string, precached: ReadonlySet<string>): Route {
  const network: Route = { from: 'network' };
  if (req.method !== 'GET') return network;
  const url = new URL(req.url);
  if (url.origin !== origin) return network;
  // the server's answers are never cached
  if (isServerPath(url.pathname)) return network;
  if (req.mode === 'navigate') {
    return url.pathname === '/' || url.pathname === '/index.html' ? { from: 'cache', key: SHELL_KEY } : network;
  }
  if (url.search === '' && precached.has(url.pathname)) return { from: 'cache', key: url.pathname };
  return network;
}

/** The URL list the build hands the worker: the shell under its key, every other file under its path. */
export function precacheUrls(files: readonly string[], base = '/'): string[] {
  return files.map((f) => (f === 'index.html' ? SHELL_KEY : base + f));
}
