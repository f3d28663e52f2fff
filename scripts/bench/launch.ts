import type { Browser, Page } from '@playwright/test';
import { IN_PAGE, MOBILE, phoneContext, throttle } from './env';
import { summarize, type Summary } from './stats';

/** The console line in-page.js writes in the frame after the launch image left. */
const LIFTED_MARK = 'nuvamo-bench: launch image lifted';

interface Bench {
  __bench: {
    launch: {
      firstPaint: number | null;
      drawn: number | null;
      removed: number | null;
      lifted: number | null;
      drawnAtLift: boolean | null;
    };
  };
}

/** One start, all times from navigation (ms). */
export interface LaunchRun {
  firstPaint: number;
  /** Home fully drawn (the frame that draws it). */
  drawn: number;
  /** The frame after the launch image left. */
  lifted: number;
  drawnBeforeLift: boolean;
}

/** Waits for the lift, then reads the page once: until then the bench runs nothing in it. */
async function timeLaunch(page: Page, url: string): Promise<LaunchRun> {
  const lifted = page.waitForEvent('console', { predicate: (m) => m.text() === LIFTED_MARK, timeout: 90_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await lifted;
  // home may be drawn in the frame after the lift only when it missed it; give it the frames to say so
  const l = await page.evaluate(async () => {
    const b = (window as unknown as Bench).__bench.launch;
    const until = performance.now() + 20_000;
    while (b.drawn === null && performance.now() < until) await new Promise((r) => requestAnimationFrame(r));
    return b;
  });
  return {
    firstPaint: l.firstPaint ?? Number.NaN,
    drawn: l.drawn ?? Number.NaN,
    lifted: l.lifted ?? Number.NaN,
    drawnBeforeLift: l.drawnAtLift === true && l.drawn !== null && l.drawn <= l.removed!,
  };
}

/** A cold start: a fresh context, no cache, no service worker. */
export async function coldLaunch(browser: Browser, url: string): Promise<LaunchRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: IN_PAGE });
    await throttle(page, MOBILE);
    return await timeLaunch(page, url);
  } finally {
    await context.close();
  }
}

/**
 * A warm start: the app opened once before in the same context (its service worker installed, the HTTP cache
 * filled), then started again.
 */
export async function warmLaunch(browser: Browser, url: string): Promise<LaunchRun> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const sw = reg.active!;
      if (sw.state !== 'activated') await new Promise((r) => sw.addEventListener('statechange', r, { once: true }));
    });
    await first.close();
    const page = await context.newPage();
    await page.addInitScript({ path: IN_PAGE });
    await throttle(page, { ...MOBILE, cache: true });
    return await timeLaunch(page, url);
  } finally {
    await context.close();
  }
}

export interface LaunchSummary {
  /** The launch image on screen: from its first paint to the frame after it left. */
  onScreen: Summary;
  /** Home fully drawn, from the first paint. */
  drawn: Summary;
  /** The lift less home drawn: how long home was drawn under the image. */
  margin: Summary;
  firstPaint: Summary;
  lifted: Summary;
  drawnBeforeLiftEvery: boolean;
  runs: number;
}

export function summarizeLaunch(runs: readonly LaunchRun[]): LaunchSummary {
  return {
    onScreen: summarize(runs.map((r) => r.lifted - r.firstPaint)),
    drawn: summarize(runs.map((r) => r.drawn - r.firstPaint)),
    margin: summarize(runs.map((r) => r.lifted - r.drawn)),
    firstPaint: summarize(runs.map((r) => r.firstPaint)),
    lifted: summarize(runs.map((r) => r.lifted)),
    drawnBeforeLiftEvery: runs.every((r) => r.drawnBeforeLift),
    runs: runs.length,
  };
}
