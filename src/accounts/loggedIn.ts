import { afterLoading } from '@/common/afterLoading';
import type { StorePort, UiPort, WindowContext } from '@/shell/use';
import { EVENTS, type WindowId } from '@/shell/windowTable';
import { KEYS } from '@/shell/localStore';

/**
 * After a login answered with a token: keep it, make the personal centre reload,
 * and 500 ms later bring it to the front and close `closing` (the login window, and so on).
 */
export function enterPersonalCentre(
  deps: { w: WindowContext; ui: UiPort; store: StorePort },
  token: unknown,
  page: string,
  closing: WindowId[],
): void {
  const { w, ui, store } = deps;
  store.set(KEYS.token, token);
  afterLoading(w, ui, 500, () => openMain(w, closing));
  w.fire('main', EVENTS.refreshsss, { page });
}

export function openMain(w: WindowContext, closing: WindowId[]): void {
  w.open('main');
  for (const id of closing) w.close(id);
}
