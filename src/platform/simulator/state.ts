import { reactive, type InjectionKey } from 'vue';
import type { NetworkType, OsName } from '../device/types';
import { authoringDefaults, type AuthoringChoices } from './authoring';

/**
 * The device simulator's choices. Facilities a browser has (network, position, pictures) follow the
 * browser unless a choice overrides them; facilities no browser has are decided here.
 *
 * Set before start with the query parameter `sim` (URL-encoded JSON of any subset, e.g. `?sim={"os":"ios"}`)
 * or the localStorage key `nuvamo-sim` (the same JSON); at run time with `window.nuvamoSim.set({...})`.
 */
export interface SimChoices extends AuthoringChoices {
  /** OS name the app sees; null follows the browser's user agent. */
  os: OsName | null;
  /** Network type the app sees; null follows the browser. */
  network: NetworkType | null;
  /** Which share apps are installed. */
  shareApps: { weixin: boolean; qq: boolean };
  /** Whether a share succeeds. */
  shareOutcome: 'success' | 'fail';
  /** What the QQ and WeChat login services hand over: a user record, an authorisation without a record, or a cancel. */
  oauth: { qq: OAuthOutcome; weixin: OAuthOutcome };
  /** The payment service's outcome. */
  payment: 'success' | 'fail' | 'cancel';
  /** Position: null follows the browser's geolocation; coordinates, or a refusal with its message. */
  position: null | { latitude: number; longitude: number } | { error: string };
  /** Download speed in bytes per 100 ms and the final HTTP status. */
  download: { bytesPerTick: number; status: number; knownSize: boolean };
}

export type OAuthOutcome = 'record' | 'norecord' | 'cancel';

export const STORAGE_KEY = 'nuvamo-sim';
export const QUERY_PARAM = 'sim';

export function defaultChoices(): SimChoices {
  return {
    os: null,
    network: null,
    shareApps: { weixin: true, qq: true },
    shareOutcome: 'success',
    oauth: { qq: 'record', weixin: 'record' },
    payment: 'success',
    position: null,
    download: { bytesPerTick: 256 * 1024, status: 200, knownSize: true },
    ...authoringDefaults(),
  };
}

function parse(text: string | null): Partial<SimChoices> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<SimChoices>) : {};
  } catch {
    return {};
  }
}

/** Shallow-merge by top-level choice; nested records merge one level down. */
export function merge(base: SimChoices, patch: Partial<SimChoices>): SimChoices {
  const out = { ...base } as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) {
    const cur = out[k];
    out[k] =
      v && typeof v === 'object' && cur && typeof cur === 'object' && !('error' in v) && !('latitude' in v)
        ? { ...cur, ...v }
        : v;
  }
  return out as unknown as SimChoices;
}

export type Simulator = ReturnType<typeof createSimulator>;

/** One simulator per page; tests read and change it through `window.nuvamoSim`. */
export function createSimulator(initial: Partial<SimChoices> = {}) {
  const choices = reactive(merge(defaultChoices(), initial)) as SimChoices;
  return {
    choices,
    get: (): SimChoices => JSON.parse(JSON.stringify(choices)) as SimChoices,
    set(patch: Partial<SimChoices>): void {
      Object.assign(choices, merge(choices, patch));
    },
  };
}

/**
 * Choices given to this page load: the defaults, the stored choices over them, the query parameter over
 * both. Each may be partial, down to one member of a record; text that is not a JSON object is ignored.
 */
export function startupChoices(
  loc: Pick<Location, 'search'> = location,
  storage: Pick<Storage, 'getItem'> = localStorage,
): SimChoices {
  const fromQuery = new URLSearchParams(loc.search).get(QUERY_PARAM);
  return merge(merge(defaultChoices(), parse(storage.getItem(STORAGE_KEY))), parse(fromQuery));
}

export const SIM_KEY: InjectionKey<Simulator> = Symbol('simulator');
