import { createHmac, timingSafeEqual } from 'node:crypto';

// A paid stream's media are served only to addresses signed for one buyer and one stream, for a few
// minutes: the grant travels as a query parameter (the log keeps no query) and names the stream, the
// buyer and its end, with an HMAC-SHA256 of the three under a server key.

export const GRANT_PARAM = 'grant';
/** How long a signed address plays; the player asks for a fresh one well before. */
export const GRANT_LIFETIME_MS = 5 * 60 * 1000;

export interface Grant {
  lid: number;
  userId: number;
  /** Epoch milliseconds. */
  expires: number;
}

const mac = (g: Grant, key: string) =>
  createHmac('sha256', key).update(`live:${g.lid}:${g.userId}:${g.expires}`).digest('base64url');

export const signGrant = (g: Grant, key: string): string => `${g.lid}.${g.userId}.${g.expires}.${mac(g, key)}`;

const NUMBER = /^[1-9]\d{0,15}$/;

/** The grant a text names when its signature holds and it has not ended; null otherwise. */
export function readGrant(text: unknown, key: string, now: number): Grant | null {
  if (typeof text !== 'string' || text.length > 200) return null;
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.slice(0, 3).every((p) => NUMBER.test(p))) return null;
  const g: Grant = { lid: Number(parts[0]), userId: Number(parts[1]), expires: Number(parts[2]) };
  const expected = Buffer.from(mac(g, key));
  const actual = Buffer.from(parts[3]);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  return g.expires > now ? g : null;
}

/** A media address with the grant beside it. */
export const withGrant = (address: string, grant: string): string =>
  address ? `${address}${address.includes('?') ? '&' : '?'}${GRANT_PARAM}=${encodeURIComponent(grant)}` : '';

/** A playlist whose every segment address carries the grant, so the player's requests stay signed. */
export const playlistWithGrant = (playlist: string, grant: string): string =>
  playlist
    .split('\n')
    .map((line) => (line.trim() && !line.startsWith('#') ? withGrant(line.trim(), grant) : line))
    .join('\n');
