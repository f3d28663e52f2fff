import { watch } from 'vue';
import type { UiPort } from '../ui/types';
import type { WindowInstance } from './instance';
import type { WindowState } from './types';

/** Whether the window has been in sight: only showing it gives it a place in the stacking order. */
const everShown = (state: WindowState) => state.visible || state.z > 0;

/**
 * The UI port as one window's screen sees it. A window preloaded out of sight that has never been shown keeps
 * its toasts until it first comes into sight, so nothing it learns while hidden (a visitor's "请先登录" at
 * start-up) pops up over another screen; what the answer did to the screen is there when the user opens it.
 * Toasts still held when the instance ends (closed, or reloaded with a fresh start-up) are dropped.
 */
export function windowUi(ui: UiPort, state: WindowState, instance: WindowInstance): UiPort {
  if (everShown(state)) return ui;
  let held: string[] = [];
  const stop = watch(
    () => everShown(state),
    (shown) => {
      if (!shown) return;
      stop();
      const pending = held;
      held = [];
      pending.forEach((m) => ui.toast(m));
    },
    { flush: 'sync' },
  );
  instance.onDispose(() => {
    stop();
    held = [];
  });
  return {
    toast: (message) => {
      if (everShown(state)) ui.toast(message);
      else held.push(message);
    },
    alert: (message, title) => ui.alert(message, title),
    confirm: (opts) => ui.confirm(opts),
    prompt: (opts) => ui.prompt(opts),
    actionSheet: (opts) => ui.actionSheet(opts),
    loading: (opts) => ui.loading(opts),
    waiting: (message) => ui.waiting(message),
    shield: () => ui.shield(),
    picker: (opts) => ui.picker(opts),
  };
}
