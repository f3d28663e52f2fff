import type { UiPort, WindowContext } from '@/shell/use';

/**
 * Run `then` after `ms` on the window's timer. Resolves once `then` ran, or when the window went away first,
 * so a submit guard can span the wait.
 */
export function afterDelay(w: WindowContext, ms: number, then: () => void): Promise<void> {
  return new Promise((resolve) => {
    w.instance.onDispose(resolve);
    w.setTimeout(() => {
      then();
      resolve();
    }, ms);
  });
}

/**
 * Show a loading indicator (no shade) for `ms`, then close it and run `then`.
 * The indicator also closes when the window goes away first, so it never stays up.
 */
export function afterLoading(w: WindowContext, ui: UiPort, ms: number, then: () => void): Promise<void> {
  const indicator = ui.loading();
  w.instance.onDispose(() => indicator.close());
  return afterDelay(w, ms, () => {
    indicator.close();
    then();
  });
}
