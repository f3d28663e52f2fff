import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';

export interface Clock {
  now: () => number;
  advance: (ms: number) => void;
}

/** A clock that only moves when the test says so. */
export function fakeClock(start = Date.UTC(2025, 2, 1, 4, 0, 0)): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

/** The signing secret of test servers (outside the sandbox the server needs one of its own). */
export const TEST_PAY_SECRET = 'a signing secret for tests only';

/** A fresh app on an in-memory database and a temp uploads dir, sandbox on, closed after the test. */
export async function build(opts: AppOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'nuvamo-test-'));
  const app = await buildApp({
    dbFile: ':memory:',
    uploadsDir: join(dir, 'uploads'),
    staticDir: join(dir, 'no-dist'),
    seed: false,
    sandbox: true,
    ...opts,
    settings: { paySecret: TEST_PAY_SECRET, ...opts.settings },
  });
  onTestFinished(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

export type App = Awaited<ReturnType<typeof build>>;

/** URL-encodes fields in order, as the client's forms do. */
export const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

export async function post(app: App, url: string, fields: Record<string, string | number>, cookie?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
  return res.json();
}

export async function get(app: App, url: string, cookie?: string) {
  const res = await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  return res.json();
}
