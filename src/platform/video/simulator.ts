import type { DevicePort } from '../device/types';
import type { UiPort } from '../ui/types';
import type { VideoPort } from './types';

/**
 * The simulator's view intent: an Android phone (as the simulator's OS choice says) hands the address over,
 * and the toast names the kind of app and the address that would open.
 */
export function simulatedVideo(device: Pick<DevicePort, 'osName'>, ui: Pick<UiPort, 'toast'>): VideoPort {
  const android = () => device.osName() === 'android';
  return {
    canHandOver: android,
    view(url, mime) {
      if (!android()) return Promise.resolve(false);
      ui.toast(`用${mime}播放器打开：${url}`);
      return Promise.resolve(true);
    },
  };
}
