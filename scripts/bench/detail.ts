import type { Browser, CDPSession, Page } from '@playwright/test';
import { IN_PAGE, MOBILE, phoneContext, sleep, throttle } from './env';
import { summarize, type Summary } from './stats';

const LIFTED_MARK = 'nuvamo-bench: launch image lifted';
/** The feed's fixed wait before a question of its first page opens, and the detail's before an answer opens. */
const ROW_OPEN_WAIT_MS = 200;
const ANSWER_OPEN_WAIT_MS = 150;

interface Bench {
  __bench: {
    skipWaits: number[];
    probe: Promise<{ front: number; drawn: number }>;
    armOpen(id: string, drawn: string): void;
    place(target: string): { x: number; y: number } | null;
    idle(): Promise<void>;
    nodes(): number;
  };
}
const bench = (page: Page) => page.evaluate.bind(page);

async function tap(page: Page, target: string): Promise<void> {
  const at = await page.evaluate((t) => (window as unknown as Bench).__bench.place(t), target);
  if (!at) throw new Error(`nothing to tap: ${target}`);
  await page.touchscreen.tap(at.x, at.y);
}

const frontIs = (page: Page, id: string) =>
  page.waitForFunction((w) => {
    const s = [...document.querySelectorAll<HTMLElement>('section[data-window-id]')]
      .filter((e) => e.checkVisibility({ visibilityProperty: true }))
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
    return s?.dataset.windowId === w;
  }, id);

/** Started and lifted under the phone's throttling, then left until the page is idle (the preloads are done). */
async function startedApp(page: Page, origin: string): Promise<void> {
  await page.addInitScript({ path: IN_PAGE });
  const lifted = page.waitForEvent('console', { predicate: (m) => m.text() === LIFTED_MARK, timeout: 90_000 });
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await lifted;
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /IssueDetail-[^/]*\.js$/.test(e.name)),
    null,
    { timeout: 60_000 },
  );
  await bench(page)(() => (window as unknown as Bench).__bench.idle());
}

/**
 * The first question opened in a fresh start, under 4× CPU and slow 4G, the feed's 200 ms wait skipped: from the
 * row's pointerdown to the frame with the detail's window in front with its header, and to the frame with the
 * question drawn in it.
 */
export async function firstDetailOpen(browser: Browser, origin: string): Promise<{ front: number; drawn: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await throttle(page, MOBILE);
    await startedApp(page, origin);
    await tap(page, 'tab:分类');
    await frontIs(page, 'issue_class');
    await page.waitForFunction(() => (window as unknown as Bench).__bench.place('row:0'));
    // the feed drawn as a user sees it, its pictures in: at 400 kbit/s they would share the line with the tap's
    // request
    await page.waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 60_000 });
    await sleep(500);
    await bench(page)(() => (window as unknown as Bench).__bench.idle());
    await page.evaluate((ms) => ((window as unknown as Bench).__bench.skipWaits = ms), [ROW_OPEN_WAIT_MS]);
    await page.evaluate(() => (window as unknown as Bench).__bench.armOpen('issue_detail', '.detail__title'));
    await tap(page, 'row:0');
    return await page.evaluate(() => (window as unknown as Bench).__bench.probe);
  } finally {
    await context.close();
  }
}

async function heap(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heap: usedSize, nodes };
}

export interface MemoryResult {
  heapAfter10: number;
  heapAfter100: number;
  nodesBefore: number;
  nodesAfter10: number;
  nodesAfter100: number;
  elementsBefore: number;
  elementsAfter100: number;
}

/**
 * A logged-in user opens an answer of the first question and goes back, 100 times (no throttling: the figure is
 * what is kept, not how fast). The JS heap and the DOM are read after a full collection at 10 and at 100.
 */
export async function answerOpens(browser: Browser, origin: string, token: string): Promise<MemoryResult> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.addInitScript((t) => localStorage.setItem('nuvamo.token', t), token);
    const cdp = await throttle(page, { cpu: 1 });
    await cdp.send('HeapProfiler.enable');
    await startedApp(page, origin);
    await tap(page, 'tab:分类');
    await frontIs(page, 'issue_class');
    await page.waitForFunction(() => (window as unknown as Bench).__bench.place('row:0'));
    await page.evaluate((ms) => ((window as unknown as Bench).__bench.skipWaits = ms), [ROW_OPEN_WAIT_MS]);
    await tap(page, 'row:0');
    await frontIs(page, 'issue_detail');
    await page.locator('[data-window-id="issue_detail"] .a-row__text').first().waitFor();
    await page.evaluate((ms) => ((window as unknown as Bench).__bench.skipWaits = ms), [ANSWER_OPEN_WAIT_MS]);
    const elements = () => page.evaluate(() => (window as unknown as Bench).__bench.nodes());
    const before = await heap(cdp);
    const elementsBefore = await elements();
    let after10 = before;
    for (let i = 1; i <= 100; i++) {
      await page.locator('[data-window-id="issue_detail"] .a-row__text').first().click();
      await frontIs(page, 'answer_issue_detail');
      await page.waitForFunction(() => !document.querySelector('[data-window-id="answer_issue_detail"] .van-loading'));
      // back closes whatever the answer put over itself first (a dialog, say), then the window
      while ((await page.locator('[data-window-id="answer_issue_detail"]').count()) > 0) {
        await page.keyboard.press('Escape');
        await sleep(50);
      }
      await frontIs(page, 'issue_detail');
      if (i === 10) after10 = await heap(cdp);
    }
    const after100 = await heap(cdp);
    return {
      heapAfter10: after10.heap,
      heapAfter100: after100.heap,
      nodesBefore: before.nodes,
      nodesAfter10: after10.nodes,
      nodesAfter100: after100.nodes,
      elementsBefore,
      elementsAfter100: await elements(),
    };
  } finally {
    await context.close();
  }
}

export const summarizeOpens = (runs: readonly { front: number; drawn: number }[]) => ({
  front: summarize(runs.map((r) => r.front)),
  drawn: summarize(runs.map((r) => r.drawn)),
});
export type OpenSummary = { front: Summary; drawn: Summary };
