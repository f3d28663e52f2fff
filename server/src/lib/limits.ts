import {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitPluginOptions,
} from '@fastify/rate-limit';

/**
 * Wrong passwords in a window: past a few for one account from one address, that address must solve a picture
 * code to try again; past more from all addresses together, every login to the account must. No account is ever
 * locked. An address past `perAddress` wrong passwords, whatever accounts, waits out the window.
 */
export const LOGIN_LIMITS = { perPair: 5, perAccount: 10, perAddress: 20, windowMs: 15 * 60_000 } as const;

/** SMS sends from one address in an hour; the per-phone and overall limits live with the codes. */
export const SMS_ADDRESS_LIMIT = { max: 10, windowMs: 3600_000 } as const;

/** Counters kept in memory at most; the oldest give way first. */
const MAX_KEYS = 10_000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
interface Counter {
  current: number;
  start: number;
}

/**
 * A fixed-window counter store for @fastify/rate-limit that reads the app's clock, so the limits follow the
 * clock tests move. Each limiter gets its own counters.
 */
export function clockStore(now: () => number): FastifyRateLimitStoreCtor {
  class ClockStore implements FastifyRateLimitStore {
    private readonly counters = new Map<string, Counter>();

    private alive(key: string, windowMs: number): Counter | undefined {
      const c = this.counters.get(key);
      if (c && c.start + windowMs > now()) return c;
      if (c) this.counters.delete(key);
      return undefined;
    }

    incr(key: string, cb: Callback, windowMs: number): void {
      let c = this.alive(key, windowMs);
      if (!c) {
        if (this.counters.size >= MAX_KEYS) this.counters.delete(this.counters.keys().next().value as string);
        c = { current: 0, start: now() };
        this.counters.set(key, c);
      }
      c.current++;
      cb(null, { current: c.current, ttl: c.start + windowMs - now() });
    }

    read(key: string, cb: Callback, windowMs: number): void {
      const c = this.alive(key, windowMs);
      cb(null, c ? { current: c.current, ttl: c.start + windowMs - now() } : { current: 0, ttl: 0 });
    }

    decr(key: string, cb: Callback, windowMs: number): void {
      const c = this.alive(key, windowMs);
      if (c && c.current > 0) c.current--;
      cb(null, c ? { current: c.current, ttl: c.start + windowMs - now() } : { current: 0, ttl: 0 });
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  }
  return ClockStore;
}

/** The caller an address stands for, as the limiters key it: an IPv6 address by its /64 (a line holds a whole one). */
export const addressKey = (ip: string): string => normalizeIP(ip, 64);

/** The plugin's options: no limit on any route by itself; routes take limiters through `app.createRateLimit`. */
export const rateLimitOptions = (now: () => number): RateLimitPluginOptions => ({
  global: false,
  store: clockStore(now),
});

/** "N分钟" for a wait, never less than one minute. */
export const minutesText = (ms: number) => `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
