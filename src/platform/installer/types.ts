import type { DownloadedFile } from '../download/types';

export type InstallResult = { ok: true } | { ok: false; message: string };

/** The phone's package installer. */
export interface InstallerPort {
  /** Whether this device can install a package at all (a plain browser cannot). */
  available(): boolean;
  /** Hand a downloaded package to the installer. */
  install(file: DownloadedFile): Promise<InstallResult>;
}
