import type { StorePort } from './types';

/** The app's keys live under this prefix so the simulator's own storage never mixes with them. */
const PREFIX = 'nuvamo.';

export function createBrowserStore(storage: Storage = localStorage): StorePort {
  return {
    get: (key) => storage.getItem(PREFIX + key),
    set: (key, value) => storage.setItem(PREFIX + key, String(value)),
    remove: (key) => storage.removeItem(PREFIX + key),
  };
}
