import { createBrowserAudio } from './audio/browser';
import { createBrowserCamera } from './camera/browser';
import { simulatedCamera } from './camera/simulator';
import { createBrowserDevice } from './device/browser';
import { createBrowserDownload } from './download/browser';
import { createBrowserGallery } from './gallery/browser';
import type { DevicePort } from './device/types';
import type { DocumentsPort } from './documents/types';
import { simulatedGallery } from './gallery/simulator';
import { createBrowserHttp } from './http/browser';
import type { Platform } from './index';
import { lazyPort } from './lazy';
import { simulatedOAuth } from './oauth/simulator';
import type { PaymentPort } from './payment/types';
import type { PicturePort } from './picture/types';
import { createBrowserPosition } from './position/browser';
import { simulatedPosition } from './position/simulator';
import type { RecorderPort } from './recorder/types';
import { simulatedShare } from './share/simulator';
import type { Simulator } from './simulator/state';
import { createBrowserStore } from './store/browser';
import { createVantUi } from './ui/vant';
import { WindowManager } from './windows/manager';

/** The device port, with the simulator's choices over the browser's answers when a tester made them. */
function simulatedDevice(base: DevicePort, sim: Simulator | null): DevicePort {
  if (!sim) return base;
  return {
    ...base,
    networkType: () => sim.choices.network ?? base.networkType(),
    osName: () => sim.choices.os ?? base.osName(),
  };
}

/** The authoring ports load with their first use, not with the app. */
function lazyAuthoringPorts(sim: Simulator | null) {
  const documents = lazyPort<DocumentsPort>(
    () => import('./documents/browser').then((m) => m.createBrowserDocuments()),
    { write: null, read: null, remove: null, list: null, open: null },
  );
  const picture = lazyPort<PicturePort>(() => import('./picture/browser').then((m) => m.createBrowserPicture()), {
    decode: null,
  });
  const recorder = lazyPort<RecorderPort>(
    () =>
      Promise.all([import('./recorder/browser'), import('./recorder/simulator')]).then(([b, s]) =>
        s.simulatedRecorder(b.createBrowserRecorder(), sim),
      ),
    { start: (message) => ({ ok: false, reason: 'failed', message }) },
  );
  const payment = lazyPort<PaymentPort>(() => import('./payment/simulator').then((m) => m.simulatedPayment(sim)), {
    channels: (message) => ({ ok: false, message }),
    pay: (message) => ({ result: 'fail', message }),
  });
  return { documents, picture, recorder, payment };
}

export function createBrowserPlatform(sim: Simulator | null, keepOnBack: Iterable<string>): Platform {
  const { documents, picture, recorder, payment } = lazyAuthoringPorts(sim);
  return {
    http: createBrowserHttp(),
    store: createBrowserStore(),
    ui: createVantUi(),
    device: simulatedDevice(createBrowserDevice(), sim),
    position: simulatedPosition(createBrowserPosition(), sim),
    oauth: simulatedOAuth(sim),
    share: simulatedShare(sim),
    audio: createBrowserAudio(),
    download: createBrowserDownload(),
    gallery: simulatedGallery(createBrowserGallery(), sim),
    documents,
    camera: simulatedCamera(createBrowserCamera(documents), sim, documents),
    picture,
    recorder,
    payment,
    windows: new WindowManager({ keepOnBack }),
  };
}
