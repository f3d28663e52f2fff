import { reactive } from 'vue';
import { useDevice, useHost, usePorts, useServer, useUi, useWindow } from '@/shell/use';
import type { UpdateDeps, UpdateOverlayState } from './update';
import { useSubmit } from './useSubmit';
import { PROGRESS_AT_REST } from './updateRules';

/**
 * The application update of one screen: its download overlay and its version checks. The check's code loads
 * with its first use, so the home screen carries only this. One check at a time: taps during one are ignored.
 */
export function useUpdate() {
  const ports = usePorts();
  const overlay = reactive<UpdateOverlayState>({ ...PROGRESS_AT_REST, visible: false });
  const deps: UpdateDeps = {
    w: useWindow(),
    ui: useUi(),
    server: useServer(),
    device: useDevice(),
    download: ports.download,
    installer: ports.installer,
    host: useHost(),
    appOrigin: location.origin,
    overlay,
  };
  const running = useSubmit();

  /** The home screen's check at start (Android), made only where a package can be installed. */
  function startup(): Promise<void> {
    if (!deps.installer.available()) return Promise.resolve();
    return running.run(() => import('./update').then((m) => m.startupVersionCheck(deps))).then(() => undefined);
  }

  /** The settings cell "版本更新". */
  function check(): Promise<void> {
    return running.run(() => import('./update').then((m) => m.settingsVersionCheck(deps))).then(() => undefined);
  }

  return { overlay, startup, check, busy: running.busy };
}

export type Updater = ReturnType<typeof useUpdate>;
