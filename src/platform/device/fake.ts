import type { DevicePort, NetworkType, OsName } from './types';

export class FakeDevice implements DevicePort {
  network: NetworkType = 'wifi';
  os: OsName = 'android';
  version = '1.0.10';
  statusBar: { background: string; lightText: boolean } | null = null;
  /** What the last close of the launch image asked for: its delay after the launch window loaded. */
  launchClosedAfter: number | null = null;
  networkType(): NetworkType {
    return this.network;
  }
  osName(): OsName {
    return this.os;
  }
  versionName(): Promise<string> {
    return Promise.resolve(this.version);
  }
  setStatusBar(background: string, lightText: boolean): void {
    this.statusBar = { background, lightText };
  }
  /** Whether the launch image has gone: `afterMs` after it was asked to close (the fake loaded as it was asked). */
  launchClosed = false;
  closeLaunchImage(afterMs: number): Promise<void> {
    this.launchClosedAfter = afterMs;
    return new Promise((gone) =>
      setTimeout(() => {
        this.launchClosed = true;
        gone();
      }, afterMs),
    );
  }
}
