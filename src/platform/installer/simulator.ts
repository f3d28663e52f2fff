import type { UiPort } from '../ui/types';
import type { Simulator } from '../simulator/state';
import { NO_INSTALLER } from './browser';
import type { InstallerPort } from './types';

/** "1.5 MB", "512 KB": the size the simulated installer names. */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/**
 * The simulator's installer stands for the phone's: it exists while the simulator plays a phone (an `os`
 * choice is made); without one the page is a plain browser, which has none. It installs nothing and says
 * what it would install.
 */
export function simulatedInstaller(ui: UiPort, sim: Simulator): InstallerPort {
  const available = () => sim.choices.os !== null;
  return {
    available,
    async install(file) {
      if (!available()) return { ok: false, message: NO_INSTALLER };
      await ui.alert(`将安装 ${file.name}（${sizeText(file.blob.size)}）`, '安装更新');
      return { ok: true };
    },
  };
}
