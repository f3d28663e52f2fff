// The service worker: keeps the built app in a cache of its own so that a second start, and any screen, open
// without the network. Server answers are never cached. A new build installs beside the running one and takes
// over only once every page of the old one is gone (no skipWaiting, no claim), so an update shows at the next start.
import { route } from './routing';

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  /** Written in front of this file by the build. */
  __NUVAMO_PRECACHE__: string[];
  __NUVAMO_VERSION__: string;
  location: Location;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const PREFIX = 'nuvamo-shell-';
const CACHE = PREFIX + scope.__NUVAMO_VERSION__;
const precached = new Set(scope.__NUVAMO_PRECACHE__);

scope.addEventListener('install', (e) => {
  // `reload` skips the HTTP cache, so the files stored are those of this build.
  e.waitUntil(
    caches
      .open(CACHE)
      .then((c) =>
        c.addAll([...precached].map((u) => new Request(u, { cache: 'reload', credentials: 'same-origin' }))),
      ),
  );
});

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))),
      ),
  );
});

scope.addEventListener('fetch', (e) => {
  const r = route(e.request, scope.location.origin, precached);
  if (r.from === 'network') return;
  e.respondWith(
    caches
      .open(CACHE)
      .then((c) => c.match(r.key))
      .then((hit) => hit ?? fetch(e.request)),
  );
});
