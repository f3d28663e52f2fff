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
  closeLaunchImage(afterMs: number): void {
    this.launchClosedAfter = afterMs;
  }
}
