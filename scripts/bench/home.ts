import type { Browser } from '@playwright/test';
import { IN_PAGE, MOBILE, phoneContext, throttle } from './env';
import { ratio, summarize, type Summary } from './stats';

interface Bench {
  __bench: { ready: number | null; captureOnReady: boolean; snapshot: string | null };
}

export const SNAPSHOT_PATH = '/bench/home-snapshot.html';

/** The console line in-page.js writes once the home is ready. */
const READY_MARK = 'nuvamo-bench: home ready';

/**
 * Loads the page under throttling and returns its ready time. Until then the bench runs nothing in the page:
 * polling from here (`waitForFunction`) would first evaluate Playwright's own script there, some 80 ms of
 * main thread at 4× CPU, in the middle of the start it measures.
 */
async function timeReady(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: IN_PAGE });
    await throttle(page, MOBILE);
    const ready = page.waitForEvent('console', { predicate: (m) => m.text() === READY_MARK, timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await ready;
    return await page.evaluate(() => (window as unknown as Bench).__bench.ready!);
  } finally {
    await context.close();
  }
}

/**
 * Opens the app unthrottled until its home is drawn and returns that page as static HTML, taken in the task that
 * finds it drawn: a moment later the page holds the style sheets of the windows home preloads after it.
 */
export async function snapshotHome(browser: Browser, url: string): Promise<string> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: IN_PAGE });
    await page.addInitScript(() => ((window as unknown as Bench).__bench.captureOnReady = true));
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as unknown as Bench).__bench.snapshot, null, {
      timeout: 30_000,
    });
    return (await handle.jsonValue()) as string;
  } finally {
    await context.close();
  }
}

export interface HomeResult {
  app: Summary;
  snapshot: Summary;
  ratio: ReturnType<typeof ratio>;
}

/** Interleaved runs, snapshot then app, each in a fresh context with the cache off and mobile throttling. */
export async function benchHome(browser: Browser, origin: string, runs: number): Promise<HomeResult> {
  const app: number[] = [];
  const snap: number[] = [];
  // one unmeasured pair warms the server's file reads and the browser's process pool
  await timeReady(browser, origin + SNAPSHOT_PATH);
  await timeReady(browser, origin + '/');
  for (let i = 0; i < runs; i++) {
    snap.push(await timeReady(browser, origin + SNAPSHOT_PATH));
    app.push(await timeReady(browser, origin + '/'));
  }
  const a = summarize(app);
  const s = summarize(snap);
  return { app: a, snapshot: s, ratio: ratio(a, s) };
}
