import type { PositionOutcome, PositionPort } from './types';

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
          (e) => resolve({ ok: false, message: e.message || '定位失败' }),
        );
      }),
  };
}
