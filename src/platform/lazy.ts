/** A port whose methods all answer with a promise. */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** Per method: the answer when the implementation cannot be loaded, or null to pass the failure on. */
export type LoadFallbacks<T extends AsyncPort<T>> = {
  [K in keyof T]: null | ((message: string) => Awaited<ReturnType<T[K]>>);
};

/**
 * A port whose implementation is loaded with its first call, so the start-up path carries only this stand-in.
 * A failed load is retried at the next call.
 */
export function lazyPort<T extends AsyncPort<T>>(load: () => Promise<T>, fallbacks: LoadFallbacks<T>): T {
  let loading: Promise<T> | null = null;
  const port = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const name of Object.keys(fallbacks) as Array<keyof T>) {
    port[name] = async (...args) => {
      let impl: T;
      try {
        impl = await (loading ??= load());
      } catch (e) {
        loading = null;
        const fallback = fallbacks[name];
        if (!fallback) throw e;
        return fallback(e instanceof Error ? e.message : String(e));
      }
      return (impl[name] as unknown as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  return port as unknown as T;
}
