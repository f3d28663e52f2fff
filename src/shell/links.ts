import type { Extras, WindowContext } from './use';
import { isWebAddress } from './screens';
import { isWindowId, type WindowId } from './windowTable';

/**
 * Addresses of type-2 links. `app:<window id>` names one of the client's own screens, with optional extras
 * as a query (`app:issue_detail?guid=12`); an http(s) address opens as a web page in a window of its own;
 * any other address opens nothing.
 */
export type LinkTarget =
  { kind: 'screen'; id: WindowId; extras: Record<string, string> } | { kind: 'web'; url: string };

export function parseLink(url: string): LinkTarget | null {
  const m = /^app:([a-z_]+)(?:\?(.*))?$/.exec(url);
  if (m) {
    const id = m[1];
    if (!isWindowId(id) || id === 'launch') return null;
    const extras: Record<string, string> = {};
    new URLSearchParams(m[2] ?? '').forEach((v, k) => (extras[k] = v));
    return { kind: 'screen', id, extras };
  }
  return isWebAddress(url) ? { kind: 'web', url } : null;
}

/** Open the window an address names, with the link's extras. */
export function openAddress(w: WindowContext, url: string, extras: Extras): void {
  const t = parseLink(url);
  if (!t) return;
  if (t.kind === 'screen') w.open(t.id, { ...extras, ...t.extras });
  else w.openAt(t.url, t.url, extras);
}

export interface Announcement {
  type: number | string;
  title: string;
  url?: string;
  id?: number | string;
}

export interface Slide {
  image: string;
  url_type: number | string;
  url: string;
  remarks: string;
}

export function tapAnnouncement(w: WindowContext, a: Announcement): void {
  switch (Number(a.type)) {
    case 1:
      w.open('urlweb', { url: a.url, header: a.title });
      break;
    case 2:
      openAddress(w, a.url ?? '', { url: a.url, header: a.title });
      break;
    case 3:
      w.open('urlcontent', { iddata: a.id, header: a.title });
      break;
  }
}

export function tapSlide(w: WindowContext, s: Slide): void {
  if (!s.url || s.url === 'null') return;
  switch (Number(s.url_type)) {
    case 1:
      w.open('urlweb', { url: s.url, header: s.remarks });
      break;
    case 2:
      openAddress(w, s.url, { url: s.url, header: s.remarks });
      break;
  }
}
