import { allowMultipleToast, closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import { overlays } from '../windows/overlays';
import { enqueue, layer, type LayerDialog } from './layer';
import type { Closable, UiPort } from './types';

/** The UI port drawn with Vant. Several toasts may be up at once, so a toast never hides an indicator. */
export function createVantUi(): UiPort {
  allowMultipleToast(true);
  const push = <T>(make: (resolve: (v: T) => void) => LayerDialog): Promise<T> =>
    new Promise<T>((resolve) => enqueue(make(resolve)));

  return {
    toast(message) {
      showToast({ message, position: 'middle', duration: 2000, teleport: '#app', wordBreak: 'break-word' });
    },
    alert: (message, title) =>
      new Promise<void>((resolve) => {
        // Back closes the alert as its button does.
        const release = overlays.push(() => (closeDialog(), resolve()));
        const opts = { title, message, confirmButtonText: '确定', teleport: '#app', closeOnPopstate: false };
        void showDialog(opts)
          .catch(() => undefined)
          .then(() => (release(), resolve()));
      }),
    confirm: (opts) => push((resolve) => ({ kind: 'confirm', opts, resolve })),
    prompt: (opts) => push((resolve) => ({ kind: 'prompt', opts, value: '', resolve })),
    actionSheet: (opts) => push((resolve) => ({ kind: 'actionSheet', opts, resolve })),
    picker: (opts) => push((resolve) => ({ kind: 'picker', opts, resolve })),
    loading(opts = {}): Closable {
      const t = showLoadingToast({
        message: opts.message,
        duration: 0,
        forbidClick: opts.shade ?? false,
        overlay: opts.shade ?? false,
        teleport: '#app',
      });
      return { close: () => t.close() };
    },
    waiting(message): Closable {
      const t = showLoadingToast({ message, duration: 0, forbidClick: true, overlay: true, teleport: '#app' });
      return { close: () => t.close() };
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

export { closeToast };
