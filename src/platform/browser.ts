import { createBrowserAudio } from './audio/browser';
import { createBrowserCamera } from './camera/browser';
import { simulatedCamera } from './camera/simulator';
import { createBrowserDevice } from './device/browser';
import { createBrowserDownload } from './download/browser';
import { createBrowserGallery } from './gallery/browser';
import type { DevicePort } from './device/types';
import { createBrowserDocuments } from './documents/browser';
import { simulatedGallery } from './gallery/simulator';
import { createBrowserHttp } from './http/browser';
import type { Platform } from './index';
import { simulatedOAuth } from './oauth/simulator';
import { simulatedPayment } from './payment/simulator';
import { createBrowserPicture } from './picture/browser';
import { createBrowserPosition } from './position/browser';
import { simulatedPosition } from './position/simulator';
import { createBrowserRecorder } from './recorder/browser';
import { simulatedRecorder } from './recorder/simulator';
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

export function createBrowserPlatform(sim: Simulator | null, keepOnBack: Iterable<string>): Platform {
  const documents = createBrowserDocuments();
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
    picture: createBrowserPicture(),
    recorder: simulatedRecorder(createBrowserRecorder(), sim),
    payment: simulatedPayment(sim),
    windows: new WindowManager({ keepOnBack }),
  };
}
