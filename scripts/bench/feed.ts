import type { Browser, Page } from '@playwright/test';
import { IN_PAGE, progress, phoneContext, setCpu, sleep, throttle } from './env';
import { FEED_PAGES, PAGE_SIZE } from './seed';
import { ratio, summarize, type Summary } from './stats';

/** The pages drawn when the far end of the list is measured. */
const FAR = 199;
/** The feed's fixed wait before a load more asks for its page; the bench skips it (it is the same at any length). */
const LOAD_MORE_WAIT_MS = 1300;
/** ...and its wait before a question drawn by load more opens. */
const OPEN_WAIT_MS = 500;
/** Toasts last 2000 ms; each append is measured once the previous ones have gone. */
const QUIET_MS = 2300;
/** Taps raise no toast; they wait for the last window switch to settle (then for an idle page). */
const TAP_QUIET_MS = 500;

interface Bench {
  __bench: {
    skipWaits: number[];
    probe: Promise<{ ms: number }>;
    armAppend(): void;
    armTap(until: string | null): void;
    fill(rows: number): Promise<void>;
    place(target: string): { x: number; y: number } | null;
    idle(): Promise<void>;
  };
}

const front = (page: Page) => page.locator('section.window:not(.window--covered):visible').last();

/** A real touch on a target that in-page.js finds and scrolls into view (role queries are slow on long lists). */
async function tap(page: Page, target: string): Promise<void> {
  const at = await page.evaluate((t) => (window as unknown as Bench).__bench.place(t), target);
  if (!at) throw new Error(`nothing to tap: ${target}`);
  await page.touchscreen.tap(at.x, at.y);
}

/** The pending measurement; a tap whose outcome never comes (no page left to load, say) fails the bench. */
async function probe(page: Page): Promise<{ ms: number }> {
  return page.evaluate(() =>
    Promise.race([
      (window as unknown as Bench).__bench.probe,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no outcome within 30 s')), 30_000)),
    ]),
  );
}

const rowsAre = (page: Page, n: number) =>
  page.waitForFunction(
    (k) =>
      document.querySelectorAll('[data-window-id="issue_class"] [aria-label="问题列表"] :is(li, [role="listitem"])')
        .length === k,
    n,
  );

/** One measured load more: from the tap on "点击加载更多" to the frame after its rows are in the list. */
async function timedAppend(page: Page): Promise<{ ms: number }> {
  await page.evaluate(() => (window as unknown as Bench).__bench.place('more'));
  await sleep(QUIET_MS);
  await page.evaluate(() => (window as unknown as Bench).__bench.idle());
  await page.evaluate(() => (window as unknown as Bench).__bench.armAppend());
  await tap(page, 'more');
  const r = await probe(page);
  await page.waitForFunction(() => (window as unknown as Bench).__bench.place('more'));
  return r;
}

async function timedTap(page: Page, target: string, until: string | null): Promise<number> {
  await page.evaluate((t) => (window as unknown as Bench).__bench.place(t), target);
  await sleep(TAP_QUIET_MS);
  await page.evaluate(() => (window as unknown as Bench).__bench.idle());
  await page.evaluate((u) => (window as unknown as Bench).__bench.armTap(u), until);
  await tap(page, target);
  return (await probe(page)).ms;
}

/** Loads pages with the wait skipped and the CPU unthrottled, until `pages` pages are drawn. */
async function fillTo(page: Page, pages: number): Promise<void> {
  await page.evaluate((n) => (window as unknown as Bench).__bench.fill(n), pages * PAGE_SIZE);
}

export interface FeedResult {
  near: Summary;
  far: Summary;
  ratio: ReturnType<typeof ratio>;
  elementsPerRow: number;
  /** Taps with the long list drawn. */
  taps: { name: string; ms: Summary }[];
  /** The tab taps with a short list, for reference. */
  shortTaps: { name: string; ms: Summary }[];
}

/**
 * The real issue_class screen on the bench database, under 4× CPU slowdown (no network emulation: the load-more
 * answer comes from loopback, so the figure is the client's own work). `near`: appends onto 1 drawn page (after a
 * refresh each time); `far`: appends onto 200 to 200 + runs - 1 drawn pages (one unmeasured append first).
 */
export async function benchFeed(browser: Browser, origin: string, runs: number, tapRuns: number): Promise<FeedResult> {
  // the far appends load pages FAR + 1 (unmeasured) to FAR + runs, and the feed has no more
  if (FAR + 1 + runs > FEED_PAGES) throw new Error(`${runs} far appends need more than ${FEED_PAGES} pages`);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.addInitScript({ path: IN_PAGE });
    const cdp = await throttle(page, { cpu: 1 });
    await page.goto(origin + '/');
    await page.locator('#launch').waitFor({ state: 'detached' });
    await front(page).getByRole('button', { name: '分类' }).click();
    await page.waitForFunction(() => (window as unknown as Bench).__bench.place('more'));
    await page.evaluate((ms) => ((window as unknown as Bench).__bench.skipWaits = ms), [LOAD_MORE_WAIT_MS]);

    const near: number[] = [];
    const shortAway: number[] = [];
    const shortBack: number[] = [];
    const shortOpen: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.locator('[data-window-id="issue_class"] button[aria-label="刷新"]').click();
      await rowsAre(page, PAGE_SIZE);
      await setCpu(cdp, 4);
      near.push((await timedAppend(page)).ms);
      if (i < tapRuns) {
        await sleep(QUIET_MS); // the append's toast goes first
        // the same tab taps with two pages drawn, to tell the list's share from the window switch's own
        shortAway.push(await timedTap(page, 'tab:首页', 'launch'));
        shortBack.push(await timedTap(page, 'tab:分类', 'issue_class'));
        await page.evaluate(
          (ms) => ((window as unknown as Bench).__bench.skipWaits = ms),
          [LOAD_MORE_WAIT_MS, OPEN_WAIT_MS],
        );
        shortOpen.push(await timedTap(page, `row:${PAGE_SIZE + 2}`, 'issue_detail'));
        await page.evaluate((ms) => ((window as unknown as Bench).__bench.skipWaits = ms), [LOAD_MORE_WAIT_MS]);
        await page.locator('[data-window-id="issue_detail"] button[aria-label="返回"]').waitFor();
        await timedTap(page, 'back', 'issue_class');
        await page.locator('[data-window-id="issue_detail"]').waitFor({ state: 'detached' });
      }
      await setCpu(cdp, 1);
    }

    const t0 = performance.now();
    await fillTo(page, FAR);
    progress(`feed: ${FAR} pages drawn in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const far: number[] = [];
    await setCpu(cdp, 4);
    await timedAppend(page); // unmeasured: lets the browser settle after the fast fill
    for (let i = 0; i < runs; i++) far.push((await timedAppend(page)).ms);

    const elementsPerRow = await page.evaluate(() => {
      const list = document.querySelector('[data-window-id="issue_class"] [aria-label="问题列表"]')!;
      return list.querySelectorAll('*').length / list.querySelectorAll('li, [role="listitem"]').length;
    });

    progress('feed: taps with the long list drawn');
    await sleep(QUIET_MS);
    const rowTap: number[] = [];
    const rowOpen: number[] = [];
    const backToList: number[] = [];
    const tabAway: number[] = [];
    const tabBack: number[] = [];
    const tabCentre: number[] = [];
    const tabMore: number[] = [];
    for (let i = 0; i < tapRuns; i++) {
      rowTap.push(await timedTap(page, `row:${FAR * PAGE_SIZE - 3 - i}`, null));
      await page.locator('[data-window-id="issue_detail"] button[aria-label="返回"]').waitFor();
      await timedTap(page, 'back', 'issue_class');
      await page.locator('[data-window-id="issue_detail"]').waitFor({ state: 'detached' });
      // the same tap to the detail drawn in front, with the screen's fixed wait before it opens skipped
      await page.evaluate(
        (ms) => ((window as unknown as Bench).__bench.skipWaits = ms),
        [LOAD_MORE_WAIT_MS, OPEN_WAIT_MS],
      );
      rowOpen.push(await timedTap(page, `row:${FAR * PAGE_SIZE - 3 - i}`, 'issue_detail'));
      await page.evaluate((ms) => ((window as unknown as Bench).__bench.skipWaits = ms), [LOAD_MORE_WAIT_MS]);
      await page.locator('[data-window-id="issue_detail"] button[aria-label="返回"]').waitFor();
      backToList.push(await timedTap(page, 'back', 'issue_class'));
      await page.locator('[data-window-id="issue_detail"]').waitFor({ state: 'detached' });
      tabAway.push(await timedTap(page, 'tab:首页', 'launch'));
      tabBack.push(await timedTap(page, 'tab:分类', 'issue_class'));
      tabCentre.push(await timedTap(page, 'tab:个人中心', 'main'));
      await timedTap(page, 'tab:分类', 'issue_class');
      tabMore.push(await timedTap(page, 'tab:更多', 'more'));
      await timedTap(page, 'tab:分类', 'issue_class');
    }
    return {
      near: summarize(near),
      far: summarize(far),
      ratio: ratio(summarize(far), summarize(near)),
      elementsPerRow,
      taps: [
        { name: 'question row (to the frame after its handler)', ms: summarize(rowTap) },
        { name: 'question row (to the detail drawn in front, 500 ms wait skipped)', ms: summarize(rowOpen) },
        { name: 'detail back arrow (to the list drawn in front)', ms: summarize(backToList) },
        { name: 'tab 首页 (to home in front)', ms: summarize(tabAway) },
        { name: 'tab 分类 (to the long list in front)', ms: summarize(tabBack) },
        { name: 'tab 个人中心 (to the centre in front)', ms: summarize(tabCentre) },
        { name: 'tab 更多 (to more in front)', ms: summarize(tabMore) },
      ],
      shortTaps: [
        { name: 'tab 首页, 2 pages drawn', ms: summarize(shortAway) },
        { name: 'tab 分类, 2 pages drawn', ms: summarize(shortBack) },
        { name: 'question row to the detail in front, 2 pages drawn', ms: summarize(shortOpen) },
      ],
    };
  } finally {
    await context.close();
  }
}
