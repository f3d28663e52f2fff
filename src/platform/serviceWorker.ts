import { afterStartup } from './afterStartup';

/** Query parameter and localStorage key that keep the service worker away (`?sw=off`, or the key set to `off`). */
export const SW_SWITCH = { query: 'sw', storageKey: 'nuvamo-sw', off: 'off' } as const;

export function serviceWorkerOff(search: string, storage: Pick<Storage, 'getItem'> | undefined): boolean {
  return (
    new URLSearchParams(search).get(SW_SWITCH.query) === SW_SWITCH.off ||
    storage?.getItem(SW_SWITCH.storageKey) === SW_SWITCH.off
  );
}

/**
 * Registers the offline shell's worker after start-up. Switched off, it removes a worker an earlier page
 * registered, so the page after this one is served by the network alone.
 */
export function registerServiceWorker(url: string): void {
  const sw = navigator.serviceWorker;
  if (!sw) return;
  let storage: Storage | undefined;
  try {
    storage = localStorage;
  } catch {
    storage = undefined;
  }
  if (serviceWorkerOff(location.search, storage)) {
    void sw.getRegistrations().then((rs) => rs.forEach((r) => void r.unregister()));
    return;
  }
  afterStartup(() => {
    sw.register(url).catch((e: unknown) => console.warn('service worker not registered', e));
  });
}
