import { inject, type App, type InjectionKey } from 'vue';
import type { AudioPort } from './audio/types';
import type { DevicePort } from './device/types';
import type { DownloadPort } from './download/types';
import type { GalleryPort } from './gallery/types';
import type { HttpPort } from './http/types';
import type { OAuthPort } from './oauth/types';
import type { PositionPort } from './position/types';
import type { SharePort } from './share/types';
import type { StorePort } from './store/types';
import type { UiPort } from './ui/types';
import type { WindowManager } from './windows/manager';

/** Every phone facility the screens use, one port each. */
export interface Platform {
  http: HttpPort;
  store: StorePort;
  ui: UiPort;
  device: DevicePort;
  position: PositionPort;
  oauth: OAuthPort;
  share: SharePort;
  audio: AudioPort;
  download: DownloadPort;
  gallery: GalleryPort;
  windows: WindowManager;
}

const KEY: InjectionKey<Platform> = Symbol('platform');

export function providePlatform(app: App, p: Platform): void {
  app.provide(KEY, p);
}

export function usePlatform(): Platform {
  const p = inject(KEY);
  if (!p) throw new Error('platform not provided');
  return p;
}

export const PLATFORM_KEY = KEY;
