// Per-account write quotas: how many writes of a kind one account may make in a window. Counters live in memory
// on the app's clock (a restart forgets them), at most a bounded number of them.

export type WriteKind = 'reply' | 'question' | 'answer' | 'feedback' | 'upload';

export interface Quota {
  max: number;
  windowMs: number;
}

export type WriteQuotas = Record<WriteKind, Quota>;

const HOUR = 3600_000;

/** Far above what a person writes, far below what a script does. */
export const DEFAULT_WRITE_QUOTAS: WriteQuotas = {
  reply: { max: 120, windowMs: HOUR },
  question: { max: 30, windowMs: HOUR },
  answer: { max: 60, windowMs: HOUR },
  feedback: { max: 10, windowMs: HOUR },
  upload: { max: 60, windowMs: HOUR },
};

/** Registration lookups (login by SMS code, registration, reset, binding) one address may make that do not succeed. */
export const DEFAULT_LOOKUP_LIMIT: Quota = { max: 10, windowMs: 15 * 60_000 };

export const TOO_OFTEN = '操作太频繁,请稍后再试';

/** "N/M": N writes in M minutes; anything else keeps the default. */
export function readQuota(text: string | undefined, fallback: Quota): Quota {
  const m = /^\s*(\d{1,7})\s*\/\s*(\d{1,7})\s*$/.exec(text ?? '');
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) return fallback;
  return { max: Number(m[1]), windowMs: Number(m[2]) * 60_000 };
}

const MAX_COUNTERS = 50_000;

/** Fixed-window counters keyed by kind and account. */
export function writeQuotas(quotas: WriteQuotas, now: () => number) {
  const counters = new Map<string, { start: number; n: number }>();
  return {
    /** Takes one write of the kind for the account; false when its quota for the window is spent. */
    take(kind: WriteKind, userId: number): boolean {
      const { max, windowMs } = quotas[kind];
      const key = `${kind}:${userId}`;
      const t = now();
      let c = counters.get(key);
      if (!c || c.start + windowMs <= t) {
        counters.delete(key);
        if (counters.size >= MAX_COUNTERS) counters.delete(counters.keys().next().value as string);
        c = { start: t, n: 0 };
        counters.set(key, c);
      }
      if (c.n >= max) return false;
      c.n++;
      return true;
    },
  };
}

export type WriteQuotaCounters = ReturnType<typeof writeQuotas>;
