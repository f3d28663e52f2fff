import { createBrowserAudio } from './audio/browser';
import { createBrowserDevice } from './device/browser';
import { createBrowserDownload } from './download/browser';
import { createBrowserGallery } from './gallery/browser';
import { createBrowserHttp } from './http/browser';
import type { Platform } from './index';
import { simulatedOAuth } from './oauth/simulator';
import { unavailableOAuth } from './oauth/unavailable';
import { createBrowserPosition } from './position/browser';
import { simulatedPosition } from './position/simulator';
import { simulatedShare } from './share/simulator';
import { unavailableShare } from './share/unavailable';
import type { Simulator } from './simulator/state';
import { createBrowserStore } from './store/browser';
import { createVantUi } from './ui/vant';
import { WindowManager } from './windows/manager';

/** The simulator's choices over the browser's answers where a tester made them, and its stand-in services. */
function withSimulator(p: Platform, sim: Simulator): Platform {
  const device = p.device;
  return {
    ...p,
    device: {
      ...device,
      networkType: () => sim.choices.network ?? device.networkType(),
      osName: () => sim.choices.os ?? device.osName(),
    },
    position: simulatedPosition(p.position, sim),
    oauth: simulatedOAuth(sim),
    share: simulatedShare(sim),
  };
}

/**
 * The ports of a browser page. With a simulator (development and demo builds) its choices stand in for the
 * services a browser lacks; `__SIMULATOR__` is a build constant, so a production build holds none of that code.
 */
export function createBrowserPlatform(sim: Simulator | null, keepOnBack: Iterable<string>): Platform {
  const platform: Platform = {
    http: createBrowserHttp(),
    store: createBrowserStore(),
    ui: createVantUi(),
    device: createBrowserDevice(),
    position: createBrowserPosition(),
    oauth: unavailableOAuth(),
    share: unavailableShare(),
    audio: createBrowserAudio(),
    download: createBrowserDownload(),
    gallery: createBrowserGallery(),
    windows: new WindowManager({ keepOnBack }),
  };
  return __SIMULATOR__ && sim ? withSimulator(platform, sim) : platform;
}
