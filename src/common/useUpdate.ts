import { reactive, shallowRef, type Component } from 'vue';
import { useScreen } from '@/shell/use';
import type { UpdateDeps, UpdateOverlayState } from './update';
import { useSubmit } from './useSubmit';

/**
 * The application update of one screen: its download overlay and its version checks. The check's code loads
 * with its first use, so the home screen carries only this. One check at a time: taps during one are ignored.
 */
export function useUpdate() {
  const { w, ui, server, device, download, installer, host } = useScreen();
  // Hidden; a download starts it at rest. The rules stay out of this chunk, which the home screen carries.
  const overlay = reactive<UpdateOverlayState>({ visible: false, width: 1, text: '0%' });
  const deps: UpdateDeps = {
    w,
    ui,
    server,
    device,
    download,
    installer,
    host,
    appOrigin: location.origin,
    overlay,
  };
  const running = useSubmit();
  /** The overlay component, loaded with the check's code; a screen that draws it statically needs none. */
  const view = shallowRef<Component>();

  function load() {
    if (!view.value) {
      void import('./UpdateOverlay.vue').then((m) => {
        view.value = m.default;
      });
    }
    return import('./update');
  }

  /** The home screen's check at start (Android), made only where a package can be installed. */
  function startup(): Promise<void> {
    if (!deps.installer.available()) return Promise.resolve();
    return running.run(() => load().then((m) => m.startupVersionCheck(deps))).then(() => undefined);
  }

  /** The settings cell "版本更新". */
  function check(): Promise<void> {
    return running.run(() => load().then((m) => m.settingsVersionCheck(deps))).then(() => undefined);
  }

  return { overlay, view, startup, check, busy: running.busy };
}

export type Updater = ReturnType<typeof useUpdate>;
