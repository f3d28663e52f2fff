import type { UiPort, WindowContext } from '@/shell/use';

/**
 * Show a loading indicator (no shade) for `ms`, then close it and run `then`.
 * The indicator also closes when the window goes away first, so it never stays up.
 */
export function afterLoading(w: WindowContext, ui: UiPort, ms: number, then: () => void): void {
  const indicator = ui.loading();
  w.instance.onDispose(() => indicator.close());
  w.setTimeout(() => {
    indicator.close();
    then();
  }, ms);
}
