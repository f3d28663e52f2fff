import type { DownloadedFile } from '../download/types';
import type { InstallerPort, InstallResult } from './types';

/** Records what it was asked to install; like a plain browser it has no installer until a test says so. */
export class FakeInstaller implements InstallerPort {
  readonly installed: DownloadedFile[] = [];
  canInstall = false;
  result: InstallResult = { ok: true };

  available(): boolean {
    return this.canInstall;
  }

  install(file: DownloadedFile): Promise<InstallResult> {
    this.installed.push(file);
    return Promise.resolve(this.result);
  }
}
