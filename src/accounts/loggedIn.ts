import { afterLoading } from '@/common/afterLoading';
import type { StorePort, UiPort, WindowContext } from '@/shell/use';
import { EVENTS, type WindowId } from '@/shell/windowTable';
import { KEYS } from '@/shell/localStore';

/**
 * After a login answered with a token: keep it, make the personal centre reload,
 * and 500 ms later bring it to the front and close `closing` (the login window, and so on).
 * Resolves once that is done, so the submit that logged in stays under way until the screen has left.
 */
export function enterPersonalCentre(
  deps: { w: WindowContext; ui: UiPort; store: StorePort },
  token: string,
  page: string,
  closing: WindowId[],
): Promise<void> {
  const { w, ui, store } = deps;
  store.set(KEYS.token, token);
  const done = afterLoading(w, ui, 500, () => openMain(w, closing));
  w.fire('main', EVENTS.refreshsss, { page });
  return done;
}

export function openMain(w: WindowContext, closing: WindowId[]): void {
  w.open('main');
  for (const id of closing) w.close(id);
}
