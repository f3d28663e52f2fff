import { readonly, ref, type Ref } from 'vue';

export interface Submit {
  /** A run is under way: the control shows its loading or disabled look. */
  readonly busy: Readonly<Ref<boolean>>;
  /** Run `fn` unless a run is under way, in which case the call is ignored (resolves to undefined). */
  run<T>(fn: () => T | Promise<T>): Promise<T | undefined>;
}

/**
 * One tap, one request: the guard of every control that sends. A run lasts until `fn` settles, so a screen
 * that leaves after a success keeps `fn` pending until it has left (see `afterLoading`).
 */
export function useSubmit(): Submit {
  const busy = ref(false);
  async function run<T>(fn: () => T | Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      return await fn();
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), run };
}
