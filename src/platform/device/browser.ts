import { config } from '@/config';
import type { DevicePort, NetworkType, OsName } from './types';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * The browser's own view of the network: offline is none, otherwise the Network Information API's answer.
 * A browser that is online but does not say how (no such API) counts as a plain wired connection, so a
 * working connection is never reported as offline.
 */
export function browserNetworkType(nav: Navigator = navigator): NetworkType {
  if (nav.onLine === false) return 'none';
  const c = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
  if (!c) return 'ethernet';
  switch (c.type) {
    case 'none':
      return 'none';
    case 'ethernet':
      return 'ethernet';
    case 'wifi':
      return 'wifi';
  }
  switch (c.effectiveType) {
    case 'slow-2g':
    case '2g':
      return 'cell2g';
    case '3g':
      return 'cell3g';
    case '4g':
      return 'cell4g';
  }
  return 'unknown';
}

export function browserOsName(ua: string = navigator.userAgent): OsName {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android';
}

export function createBrowserDevice(): DevicePort {
  return {
    networkType: () => browserNetworkType(),
    osName: () => browserOsName(),
    versionName: () => Promise.resolve(config.versionName),
    setStatusBar(background) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = background;
      document.documentElement.style.setProperty('--status-bar', background);
    },
    closeLaunchImage(afterMs) {
      // The launch window has loaded when the page first paints (the launch image is all it shows then).
      const painted = performance.getEntriesByType('paint').map((p) => p.startTime);
      const shownAt = painted.length ? Math.min(...painted) : performance.now();
      // a millisecond over, since timers and clocks are coarse
      const wait = Math.max(0, Math.ceil(shownAt + afterMs - performance.now()) + 1);
      return new Promise((gone) =>
        setTimeout(() => {
          document.getElementById('launch')?.remove();
          gone();
        }, wait),
      );
    },
  };
}
