import { ref } from 'vue';
import { config } from '@/config';
import type { Coords, PositionPort, StorePort, UiPort, WindowContext, WindowServer } from '@/shell/use';
import { OUTSIDE } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';

const LOOKUP_FAILED = '获取定位信息失败!';
/** How long a second position request may take before it counts as failed (the service's own wait is unbounded). */
export const POSITION_AGAIN_MS = 15_000;

/** How a screen reports a position it could not get. */
export type PositionFailureStyle =
  /** toast "获取定位信息失败!" */
  | 'toast'
  /** the same toast followed directly by the position service's message */
  | 'toastWithMessage'
  /** message dialog "获取位置信息失败：" followed by the message */
  | 'alert';

export interface LookupOptions {
  positionFailure: PositionFailureStyle;
  /** Send the lookup as soon as the position arrives; false keeps it for `getaddr`. Default true. */
  sendAtOnce?: boolean;
  /** Take the area code from the answer. Default true. */
  keepAreaCode?: boolean;
  /** Called when the position or the lookup answer fails (not on a transport failure). */
  onFailure?: () => void;
}

export interface LookupDeps {
  w: WindowContext;
  ui: UiPort;
  store: StorePort;
  server: WindowServer;
  position: PositionPort;
}

/** The reverse-geocoding address: longitude first, each number in its shortest form. */
export function regeoUrl(c: Coords, origin = config.geoOrigin, key = config.geoKey): string {
  const location = `${String(c.longitude)},${String(c.latitude)}`;
  return `${origin}${OUTSIDE.regeo}?output=json&location=${location}&key=${encodeURIComponent(key)}&radius=0`;
}

interface RegeoAnswer {
  status?: unknown;
  regeocode?: { formatted_address?: unknown; addressComponent?: Record<string, unknown> & { adcode?: unknown } };
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The position of this window and its address: `addr`, `addrcode` and the address component. */
export function useLocationLookup({ w, ui, store, server, position }: LookupDeps, opts: LookupOptions) {
  const addr = ref('');
  const addrcode = ref('');
  const component = ref<Record<string, unknown> | null>(null);
  let request: string | null = null;

  /** Resolves false when the service answered with a failure; a transport or parse failure is silent. */
  async function send(url: string, quiet = false): Promise<boolean> {
    const r = await server.getJson(url);
    if (!r.ok || !r.json || typeof r.json !== 'object') return true;
    const a = r.json as RegeoAnswer;
    if (String(a.status) !== '1') {
      if (!quiet) ui.toast(LOOKUP_FAILED);
      opts.onFailure?.();
      return false;
    }
    const g = a.regeocode ?? {};
    const comp = g.addressComponent && typeof g.addressComponent === 'object' ? g.addressComponent : {};
    addr.value = text(g.formatted_address);
    if (opts.keepAreaCode !== false) addrcode.value = text(comp.adcode);
    component.value = comp;
    store.set(KEYS.addr, addr.value);
    store.set(KEYS.addrResult, JSON.stringify(comp));
    return true;
  }

  /** The position service's success action: build the lookup, and send it unless the screen waits for `getaddr`. */
  function geoInfo(c: Coords): Promise<void> {
    request = regeoUrl(c);
    return opts.sendAtOnce === false ? Promise.resolve() : send(request).then(() => undefined);
  }

  /** Send the lookup built from the kept position; resolves once it answered or failed, at once without a position. */
  function getaddr(): Promise<void> {
    return request ? send(request).then(() => undefined) : Promise.resolve();
  }

  /** Ask for the position once; call when the screen's platform services are ready. */
  async function start(): Promise<void> {
    const o = await w.instance.guard(position.current());
    if (o.ok) return geoInfo(o.coords);
    opts.onFailure?.();
    if (opts.positionFailure === 'alert') void ui.alert('获取位置信息失败：' + o.message);
    else ui.toast(opts.positionFailure === 'toast' ? LOOKUP_FAILED : LOOKUP_FAILED + o.message);
  }

  /**
   * Ask for the position once more and look it up, without the first attempt's messages: for a screen that cannot
   * go on without one, once the user may have allowed it. Resolves false when either step failed, or when no
   * position came within `POSITION_AGAIN_MS`.
   */
  async function again(): Promise<boolean> {
    const late = new Promise<null>((resolve) => w.setTimeout(() => resolve(null), POSITION_AGAIN_MS));
    const o = await w.instance.guard(Promise.race([position.current(), late]));
    if (!o?.ok) return false;
    request = regeoUrl(o.coords);
    return opts.sendAtOnce === false || send(request, true);
  }

  return { addr, addrcode, component, start, geoInfo, getaddr, again };
}
