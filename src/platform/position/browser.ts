import type { PositionOutcome, PositionPort } from './types';

/** The service's failures in the user's words; the browser's own text is English. */
const FAILURE: Record<number, string> = {
  1: '定位权限被拒绝',
  2: '无法获取位置信息',
  3: '定位超时',
};

/** The browser's geolocation, asked once per request with its default accuracy and time-out. */
export function createBrowserPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation): PositionPort {
  return {
    current: () =>
      new Promise<PositionOutcome>((resolve) => {
        if (!geo) {
          resolve({ ok: false, message: '当前环境不支持定位' });
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve({ ok: true, coords: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
          (e) => resolve({ ok: false, message: FAILURE[e.code] ?? FAILURE[2] }),
        );
      }),
  };
}
