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

/** A new temporary folder, removed after the test (after the app's own close, which runs first). */
export function tempDir(what = 'test'): string {
  const dir = mkdtempSync(join(tmpdir(), `nuvamo-${what}-`));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A fresh app, sandbox on and no demo data, with its uploads in a temporary folder; closed after the test. Its
 * database is in memory, or with `onDisk` a file in that folder.
 */
export async function build(opts: AppOptions & { onDisk?: boolean } = {}) {
  const { onDisk, ...options } = opts;
  const dir = tempDir();
  const app = await buildApp({
    dbFile: onDisk ? join(dir, 'nuvamo.db') : ':memory:',
    uploadsDir: join(dir, 'uploads'),
    staticDir: join(dir, 'no-dist'),
    seed: false,
    sandbox: true,
    ...options,
    settings: { paySecret: TEST_PAY_SECRET, ...options.settings },
  });
  onTestFinished(() => app.close());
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
