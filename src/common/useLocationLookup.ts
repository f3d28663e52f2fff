import { ref } from 'vue';
import { config } from '@/config';
import type { Coords, PositionPort, StorePort, UiPort, WindowContext, WindowServer } from '@/shell/use';
import { OUTSIDE } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';

const LOOKUP_FAILED = '获取定位信息失败!';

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

  async function send(url: string): Promise<void> {
    const r = await server.getJson(url);
    // A transport or parse failure of the lookup is silent.
    if (!r.ok || !r.json || typeof r.json !== 'object') return;
    const a = r.json as RegeoAnswer;
    if (String(a.status) !== '1') {
      ui.toast(LOOKUP_FAILED);
      opts.onFailure?.();
      return;
    }
    const g = a.regeocode ?? {};
    const comp = g.addressComponent && typeof g.addressComponent === 'object' ? g.addressComponent : {};
    addr.value = text(g.formatted_address);
    if (opts.keepAreaCode !== false) addrcode.value = text(comp.adcode);
    component.value = comp;
    store.set(KEYS.addr, addr.value);
    store.set(KEYS.addrResult, JSON.stringify(comp));
  }

  /** The position service's success action: build the lookup, and send it unless the screen waits for `getaddr`. */
  function geoInfo(c: Coords): Promise<void> {
    request = regeoUrl(c);
    return opts.sendAtOnce === false ? Promise.resolve() : send(request);
  }

  /** Send the lookup built from the kept position; resolves once it answered or failed, at once without a position. */
  function getaddr(): Promise<void> {
    return request ? send(request) : Promise.resolve();
  }

  /** Ask for the position once; call when the screen's platform services are ready. */
  async function start(): Promise<void> {
    const o = await w.instance.guard(position.current());
    if (o.ok) return geoInfo(o.coords);
    opts.onFailure?.();
    if (opts.positionFailure === 'alert') void ui.alert('获取位置信息失败：' + o.message);
    else ui.toast(opts.positionFailure === 'toast' ? LOOKUP_FAILED : LOOKUP_FAILED + o.message);
  }

  return { addr, addrcode, component, start, geoInfo, getaddr };
}
