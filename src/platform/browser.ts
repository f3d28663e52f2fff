import { createBrowserAudio } from './audio/browser';
import { createBrowserDevice } from './device/browser';
import { createBrowserDownload } from './download/browser';
import { createBrowserGallery } from './gallery/browser';
import type { DevicePort } from './device/types';
import { createBrowserHttp } from './http/browser';
import type { Platform } from './index';
import { simulatedOAuth } from './oauth/simulator';
import { createBrowserPosition } from './position/browser';
import { simulatedPosition } from './position/simulator';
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
    gallery: createBrowserGallery(),
    windows: new WindowManager({ keepOnBack }),
  };
}
