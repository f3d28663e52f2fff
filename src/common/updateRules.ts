import { record, text } from './read';

/** The download overlay's bar (a percentage of its track) and its text. */
export interface Progress {
  width: number;
  text: string;
}

/** At rest, and while the total size is unknown: a sliver of bar and "0%". */
export const PROGRESS_AT_REST: Progress = { width: 1, text: '0%' };

/**
 * The progress shown for `received` of `total` bytes: the ratio rounded to two places, as a whole percentage
 * (0.574 shows 57%, 0.576 shows 58%). While the total is unknown (0) nothing changes: null.
 */
export function progressOf(received: number, total: number): Progress | null {
  if (!(total > 0)) return null;
  const ratio = Math.round((received / total) * 100) / 100;
  const percent = Math.min(100, Math.max(0, Math.round(ratio * 100)));
  return { width: percent, text: `${percent}%` };
}

/** What the version answer's `data` offers: the dialog's message and buttons, and the package address. */
export interface Offer {
  message: string;
  buttons: string[];
  url: string;
}

export const OFFER_TITLE = '发现最新版本';

/** The offer of a version answer: optional (`is_update` 0, "是" and "否") or required (only "是"). */
export function offerOf(data: unknown): Offer {
  const d = record(data) ?? {};
  const url = text(d.st_url);
  return Number(d.is_update) === 0
    ? { message: `最新version是：${text(d.version)},是否更新`, buttons: ['是', '否'], url }
    : { message: text(d.update_str), buttons: ['是'], url };
}

/** Said instead of downloading a package from an address that could hand over someone else's package. */
export const UNSAFE_PACKAGE = '更新包地址不安全,已取消更新';

/**
 * The address a package may be downloaded from, or null. Installing runs what it downloads, so only an HTTPS
 * address or one of the app's own origin is taken; a relative address is read against the secure origin.
 */
export function packageAddress(url: string, secureOrigin: string, appOrigin: string): string | null {
  if (!url) return null;
  let u: URL;
  try {
    u = new URL(url, secureOrigin + '/');
  } catch {
    return null;
  }
  return u.protocol === 'https:' || u.origin === appOrigin ? u.href : null;
}
