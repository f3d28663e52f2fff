export type NetworkType = 'unknown' | 'none' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g';
export type OsName = 'android' | 'ios';

/** Facts about the phone and its chrome. */
export interface DevicePort {
  networkType(): NetworkType;
  osName(): OsName;
  /** The installed build's version name as the runtime reports it. */
  versionName(): Promise<string>;
  setStatusBar(background: string, lightText: boolean): void;
  /**
   * Closes the launch image `afterMs` after the launch window loaded (its first paint), or at once when that
   * moment has passed; settles once it is gone.
   */
  closeLaunchImage(afterMs: number): Promise<void>;
}
