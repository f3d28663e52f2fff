import type { InstallerPort } from './types';

export const NO_INSTALLER = '当前环境无法安装更新包';

/** A browser cannot install an app package: every install is refused with a message that says so. */
export function unavailableInstaller(): InstallerPort {
  return {
    available: () => false,
    install: () => Promise.resolve({ ok: false, message: NO_INSTALLER }),
  };
}
