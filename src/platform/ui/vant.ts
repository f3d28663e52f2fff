import { enqueue, layer, type LayerDialog, type LayerIndicator } from './layer';
import type { Closable, UiPort, WaitingDialog } from './types';

/** How long a toast stays. */
export const TOAST_MS = 2000;
/** Toasts that may wait behind the one shown; past it, the oldest waiting one is dropped. */
export const TOAST_QUEUE = 3;

/**
 * The UI port over the app's one UI layer (`UiLayer.vue`, mounted once). Toasts, indicators and waiting dialogs
 * are reactive state drawn by it, independent of one another. Toasts queue: each stays its full time, then the next
 * shows; a text already shown or waiting is not queued again. Dialogs queue
 * and are drawn with Vant's components, whose code loads when the first dialog opens.
 */
export function createVantUi(): UiPort {
  let nextId = 0;

  /** Shows the next waiting toast, if any, for its full time. */
  function nextToast(): void {
    const toast = layer.toasts.shift() ?? null;
    layer.toast = toast;
    if (!toast) return;
    setTimeout(() => {
      if (layer.toast?.id === toast.id) nextToast();
    }, TOAST_MS);
  }

  /** Shows a dialog: every dialog opens here (and closes in `settle`). */
  const show = <T>(make: (resolve: (v: T) => void) => LayerDialog): Promise<T> =>
    new Promise<T>((resolve) => enqueue(make(resolve)));

  function indicator(list: LayerIndicator[], shade: boolean, message?: string): Closable {
    const entry: LayerIndicator = { id: ++nextId, shade, message };
    list.push(entry);
    return {
      close: () => {
        const i = list.findIndex((e) => e.id === entry.id);
        if (i >= 0) list.splice(i, 1);
      },
    };
  }

  return {
    toast(message) {
      if (layer.toast?.message === message || layer.toasts.some((t) => t.message === message)) return;
      layer.toasts.push({ id: ++nextId, message });
      if (layer.toasts.length > TOAST_QUEUE) layer.toasts.shift();
      if (!layer.toast) nextToast();
    },
    async alert(message, title) {
      await show<number>((resolve) => ({ kind: 'alert', opts: { title, message, buttons: ['确定'] }, resolve }));
    },
    confirm: (opts) => show((resolve) => ({ kind: 'confirm', opts, resolve })),
    prompt: (opts) => show((resolve) => ({ kind: 'prompt', opts, value: '', resolve })),
    actionSheet: (opts) => show((resolve) => ({ kind: 'actionSheet', opts, resolve })),
    picker: (opts) => show((resolve) => ({ kind: 'picker', opts, resolve })),
    loading: (opts = {}) => indicator(layer.loadings, opts.shade ?? false, opts.message),
    waiting(message): WaitingDialog {
      const shown = indicator(layer.waitings, true, message);
      const id = nextId;
      return {
        close: shown.close,
        progress(fraction) {
          // the entry as the layer holds it, so the change is drawn
          const entry = layer.waitings.find((e) => e.id === id);
          if (entry) entry.progress = Math.max(0, Math.min(1, fraction));
        },
      };
    },
    shield(): Closable {
      layer.shields++;
      let done = false;
      return {
        close: () => {
          if (!done) layer.shields--;
          done = true;
        },
      };
    },
  };
}
