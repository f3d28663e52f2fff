import { inject } from 'vue';
import { config } from '@/config';
import { usePlatform, type Platform } from '@/platform';
import { WINDOW_KEY, type WindowContext as PlatformWindow } from '@/platform/windows/context';
import type { Fields, Parts } from './encoding';
import './firstRequests';
import { KEYS } from './localStore';
import {
  aheadOf,
  ServerClient,
  withEarlyRequests,
  type JsonOutcome,
  type Outcome,
  type RequestOptions,
} from './serverClient';
import type { WindowEvent, WindowId } from './windowTable';

// Screens reach the platform only through this module: its hooks and the port types below.
export type { Closable, UiPort } from '@/platform/ui/types';
export type { StorePort } from '@/platform/store/types';
export type { DevicePort } from '@/platform/device/types';
export type { Coords, PositionPort } from '@/platform/position/types';
export type { ShareServiceId } from '@/platform/share/types';
export type { OAuthAuth, OAuthProvider, ProviderRecord } from '@/platform/oauth/types';
export type { DownloadPort } from '@/platform/download/types';
export type { InstallerPort } from '@/platform/installer/types';
export type { GalleryPort } from '@/platform/gallery/types';
export type { AudioPort, Playback } from '@/platform/audio/types';
export type { CameraPort } from '@/platform/camera/types';
export type { DocumentsPort, FileRef } from '@/platform/documents/types';
export type { DecodedPicture, PicturePort } from '@/platform/picture/types';
export type { Recording, RecorderFailure, RecorderPort } from '@/platform/recorder/types';
export type { PaymentChannel } from '@/platform/payment/types';
export type { EventDetail, Extras } from '@/platform/windows/types';
/** Whatever opens over the windows registers here, so back closes it first. */
export { overlays } from '@/platform/windows/overlays';
/** The keyboard's way into a dialog box and round its controls. */
export { focusInto, trapTab } from '@/platform/ui/dialogFocus';

/** A screen's window, with ids and event names checked against the window table. */
export type WindowContext = PlatformWindow<WindowId, WindowEvent>;

export interface WindowServer {
  get<T = unknown>(origin: string, path: string, query?: Fields, opts?: RequestOptions): Promise<Outcome<T>>;
  post<T = unknown>(origin: string, path: string, fields?: Fields, opts?: RequestOptions): Promise<Outcome<T>>;
  upload<T = unknown>(origin: string, path: string, parts: Parts, opts?: RequestOptions): Promise<Outcome<T>>;
  getJson(url: string, opts?: RequestOptions): Promise<JsonOutcome>;
}

/** The ServerClient for this window: answers that arrive after the window closed or reloaded are dropped. */
function serverFor(p: Platform, w: WindowContext): WindowServer {
  const g = w.instance;
  // the window may have sent its screen's first request while the screen's code loaded
  const client = new ServerClient(withEarlyRequests(p.http, aheadOf(g)), p.ui, config.blockingTimeoutMs);
  return {
    get: (o, path, q, opts) => g.guard(client.get(o, path, q, opts)),
    post: (o, path, f, opts) => g.guard(client.post(o, path, f, opts)),
    upload: (o, path, parts, opts) => g.guard(client.upload(o, path, parts, opts)),
    getJson: (url, opts) => g.guard(client.getJson(url, opts)),
  };
}

/** What a screen and its composables reach: every port (the window's UI port), the window, its server client, the host. */
export interface ScreenContext extends Omit<Platform, 'http' | 'windows'> {
  w: WindowContext;
  server: WindowServer;
  /** The secure origin as the window read it when the screen was set up. */
  host: string;
}

/**
 * The screen's context: one call in the setup of a screen or of its composables gives all it needs. The UI port
 * is the window's (a window not yet shown holds its toasts); the host is `serverhost` as the window reads it when
 * it loads (written at start).
 */
export function useScreen(): ScreenContext {
  const p = usePlatform();
  const maybe = inject(WINDOW_KEY);
  if (!maybe) throw new Error('useScreen outside a window');
  const w = maybe as WindowContext;
  const { http: _http, windows: _windows, ...ports } = p;
  let server: WindowServer | undefined;
  return {
    ...ports,
    ui: w.ui ?? p.ui,
    w,
    host: p.store.get(KEYS.serverhost) ?? config.secureOrigin,
    // made on first use, so the window's early requests go to the client that sends the screen's requests
    get server() {
      return (server ??= serverFor(p, w));
    },
  };
}
