/*
 * Gathers the ports into one Platform object and hands it to components through Vue's provide and
 * inject. The app must be given its platform before a component asks for it, since a lookup
 * without one throws. The port imports are types alone, so this module loads none of their
 * implementations.
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { AudioPort } from './audio/types';
import type { CameraPort } from './camera/types';
import type { DevicePort } from './device/types';
import type { DocumentsPort } from './documents/types';
import type { DownloadPort } from './download/types';
import type { GalleryPort } from './gallery/types';
import type { HttpPort } from './http/types';
import type { InstallerPort } from './installer/types';
import type { OAuthPort } from './oauth/types';
import type { PaymentPort } from './payment/types';
import type { PicturePort } from './picture/types';
import type { PositionPort } from './position/types';
import type { RecorderPort } from './recorder/types';
import type { SharePort } from './share/types';
import type { StorePort } from './store/types';
import type { UiPort } from './ui/types';
import type { VideoPort } from './video/types';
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
  installer: InstallerPort;
  gallery: GalleryPort;
  documents: DocumentsPort;
  camera: CameraPort;
  picture: PicturePort;
  recorder: RecorderPort;
  payment: PaymentPort;
  video: VideoPort;
  windows: WindowManager;
}

/**
 * A symbol cannot collide with another provide key, and the InjectionKey type lets inject return a
 * Platform without a cast.
 */
const KEY: InjectionKey<Platform> = Symbol('platform');

export function providePlatform(app: App, p: Platform): void {
  app.provide(KEY, p);
}

/**
 * Call it synchronously during setup, where inject can find the current component; from a later
 * callback it finds none and this throws.
 */
export function usePlatform(): Platform {
  const p = inject(KEY);
  // inject answers undefined when nothing was provided; failing here names the cause, where a
  // later property access would not.
  if (!p) throw new Error('platform not provided');
  return p;
}

export const PLATFORM_KEY = KEY;
