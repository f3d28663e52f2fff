import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

interface Lift {
  firstPaint: number | null;
  /** When the launch image left the page, and what home showed at that moment. */
  liftedAt: number | null;
  drawn: { ticker: boolean; picture: boolean; grid: number; tabs: number; busy: boolean } | null;
}

/** Watches, from before the page's own scripts, for the launch image's removal and records home as it stands. */
function recordLift(page: Page) {
  return page.addInitScript(() => {
    const lift: Lift = { firstPaint: null, liftedAt: null, drawn: null };
    (window as unknown as { __lift: Lift }).__lift = lift;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) lift.firstPaint = Math.min(lift.firstPaint ?? Infinity, e.startTime);
    }).observe({ type: 'paint', buffered: true });
    let shown = false;
    new MutationObserver((_, mo) => {
      if (document.getElementById('launch')) shown = true;
      if (!shown || document.getElementById('launch')) return;
      mo.disconnect();
      lift.liftedAt = performance.now();
      const home = document.querySelector('[data-window-id="launch"]');
      const img = home?.querySelector<HTMLImageElement>(
        '[role="region"][aria-label="轮播图"] :not([aria-hidden="true"]) > img',
      );
      lift.drawn = {
        ticker: (home?.querySelector('[role="region"][aria-label="公告"] li')?.textContent ?? '').trim() !== '',
        picture: !!img && img.complete && img.naturalWidth > 0,
        grid: home?.querySelectorAll('.home-grid button').length ?? 0,
        tabs: home?.querySelectorAll('nav button').length ?? 0,
        busy: !!document.querySelector('.van-loading, .van-toast--loading, [role="progressbar"]'),
      };
    }).observe(document, { childList: true, subtree: true });
  });
}

const lift = (page: Page) => page.evaluate(() => (window as unknown as { __lift: Lift }).__lift);
const HOME_DRAWN = { ticker: true, picture: true, grid: 6, tabs: 4, busy: false };

test.describe('the launch image', () => {
  test('holds for 2000 ms after the first paint when home is drawn sooner', async ({ page }) => {
    await recordLift(page);
    await page.goto('/');
    await expect(page.locator('#launch')).toHaveCount(0);
    const l = await lift(page);
    expect(l.drawn).toEqual(HOME_DRAWN);
    expect(l.liftedAt! - l.firstPaint!).toBeGreaterThanOrEqual(2000);
  });

  test('never lifts before home is drawn: it waits for the front picture', async ({ page }) => {
    await recordLift(page);
    // the slide pictures are held until the test lets them through
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname.startsWith('/uploads/'),
      async (route: Route) => {
        await released;
        await route.continue();
      },
    );
    // the page's load event waits for the held pictures too
    await page.goto('/', { waitUntil: 'commit' });
    // well past the launch image's 2000 ms, and home still without its picture
    await page.waitForFunction(() => {
      const l = (window as unknown as { __lift: Lift }).__lift;
      return l.firstPaint !== null && performance.now() > l.firstPaint + 2500;
    });
    await expect(page.locator('#launch')).toBeAttached();
    release();
    await expect(page.locator('#launch')).toHaveCount(0);
    expect((await lift(page)).drawn).toEqual(HOME_DRAWN);
  });
});
