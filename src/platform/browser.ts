import { createBrowserAudio } from './audio/browser';
import { createBrowserCamera } from './camera/browser';
import { simulatedCamera } from './camera/simulator';
import { createBrowserDevice } from './device/browser';
import type { DocumentsPort } from './documents/types';
import { createBrowserGallery } from './gallery/browser';
import { simulatedGallery } from './gallery/simulator';
import { createBrowserHttp } from './http/browser';
import type { DownloadPort } from './download/types';
import { unavailableInstaller } from './installer/browser';
import { simulatedInstaller } from './installer/simulator';
import type { Platform } from './index';
import { lazyPort } from './lazy';
import { simulatedOAuth } from './oauth/simulator';
import { unavailableOAuth } from './oauth/unavailable';
import type { PaymentPort } from './payment/types';
import { unavailablePayment } from './payment/unavailable';
import type { PicturePort } from './picture/types';
import { createBrowserPosition } from './position/browser';
import { simulatedPosition } from './position/simulator';
import type { RecorderPort } from './recorder/types';
import { simulatedShare } from './share/simulator';
import { unavailableShare } from './share/unavailable';
import type { Simulator } from './simulator/state';
import { createBrowserStore } from './store/browser';
import { createVantUi } from './ui/vant';
import { simulatedVideo } from './video/simulator';
import { unavailableVideo } from './video/unavailable';
import { WindowManager } from './windows/manager';

/**
 * Shared by the plain and the simulated recorder, so a start that falls back gets the same failed
 * answer from either. `as const` keeps `false` and 'failed' as literal types instead of widening
 * them to boolean and string.
 */
const RECORDER_FALLBACK = {
  start: (message: string) => ({ ok: false as const, reason: 'failed' as const, message }),
};

/** The simulator's choices over the browser's answers where a tester made them, and its stand-in services. */
function withSimulator(p: Platform, sim: Simulator): Platform {
  // The overrides below must call this plain device, not the copy being built, or they would call
  // themselves.
  const device = p.device;
  return {
    ...p,
    device: {
      ...device,
      // The choice is read on every call, not captured once, so a change to `sim.choices` shows at
      // the next call. `??` falls through to the device only on null or undefined.
      networkType: () => sim.choices.network ?? device.networkType(),
      osName: () => sim.choices.os ?? device.osName(),
    },
    position: simulatedPosition(p.position, sim),
    oauth: simulatedOAuth(sim),
    share: simulatedShare(sim),
    gallery: simulatedGallery(p.gallery, sim),
    camera: simulatedCamera(p.camera, sim, p.documents),
    recorder: lazyPort<RecorderPort>(
      () =>
        Promise.all([import('./recorder/browser'), import('./recorder/simulator')]).then(([b, s]) =>
          s.simulatedRecorder(b.createBrowserRecorder(), sim),
        ),
      RECORDER_FALLBACK,
    ),
    video: simulatedVideo({ osName: () => sim.choices.os ?? device.osName() }, p.ui),
    payment: lazyPort<PaymentPort>(() => import('./payment/simulator').then((m) => m.simulatedPayment(sim)), {
      // The two payment methods report failure in different shapes: `ok: false` for the channels,
      // `result: 'fail'` for a payment.
      channels: (message) => ({ ok: false, message }),
      pay: (message) => ({ result: 'fail', message }),
    }),
    download: lazyPort<DownloadPort>(
      () => import('./download/simulator').then((m) => m.simulatedDownload(p.download, sim)),
      { download: () => ({ ok: false, status: 0 }) },
    ),
    installer: simulatedInstaller(p.ui, sim),
  };
}

/**
 * The ports of a browser page. With a simulator (development and demo builds) its choices stand in for the
 * services a browser lacks; `__SIMULATOR__` is a build constant, so a production build holds none of that code.
 * The authoring ports load with their first use, not with the app.
 */
export function createBrowserPlatform(sim: Simulator | null, keepOnBack: Iterable<string>): Platform {
  // Created ahead of the platform because the browser camera needs it too: captures are written
  // through the same port that later opens them. The simulated camera is handed this one as well,
  // as `p.documents`.
  const documents = lazyPort<DocumentsPort>(
    () => import('./documents/browser').then((m) => m.createBrowserDocuments()),
    { write: null, read: null, remove: null, list: null, open: null },
  );
  const picture = lazyPort<PicturePort>(() => import('./picture/browser').then((m) => m.createBrowserPicture()), {
    decode: null,
  });
  // This has to be complete before `withSimulator` runs, which reads its ports to wrap them. The
  // http, store, ui, audio, documents, picture and windows ports come through that pass unchanged.
  const platform: Platform = {
    http: createBrowserHttp(),
    store: createBrowserStore(),
    ui: createVantUi(),
    device: createBrowserDevice(),
    position: createBrowserPosition(),
    oauth: unavailableOAuth(),
    share: unavailableShare(),
    audio: createBrowserAudio(),
    // Only a tap downloads: the downloader loads with its first use.
    download: lazyPort<DownloadPort>(() => import('./download/browser').then((m) => m.createBrowserDownload()), {
      download: () => ({ ok: false, status: 0 }),
    }),
    installer: unavailableInstaller(),
    gallery: createBrowserGallery(),
    documents,
    camera: createBrowserCamera(documents),
    picture,
    recorder: lazyPort<RecorderPort>(
      () => import('./recorder/browser').then((m) => m.createBrowserRecorder()),
      RECORDER_FALLBACK,
    ),
    payment: unavailablePayment(),
    video: unavailableVideo(),
    windows: new WindowManager({ keepOnBack }),
  };
  // Testing the constant in this very expression lets a bundler see that `withSimulator` is never
  // called when it is false. In a build where it is true, a null `sim` still gives the plain
  // platform.
  return __SIMULATOR__ && sim ? withSimulator(platform, sim) : platform;
}
