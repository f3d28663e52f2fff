import type { Request, Route } from '@playwright/test';
import { expect, front, test, windowById } from './fixtures';

interface Opened {
  /** What the question detail's window held in the task that added it, before any frame could draw it. */
  header: string | null;
  back: boolean;
}

test('a question opens at once: header and back arrow first, its request beside its code', async ({ page }) => {
  // the detail's code is held until the test lets it through (it is asked for once home is idle)
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/IssueDetail-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: Opened | null };
    w.__opened = null;
    new MutationObserver(() => {
      const s = document.querySelector('[data-window-id="issue_detail"]');
      if (!s || w.__opened) return;
      w.__opened = {
        header: s.querySelector('header h1')?.textContent ?? null,
        back: !!s.querySelector('header button[aria-label="返回"]'),
      };
    }).observe(document, { childList: true, subtree: true });
  });
  const details: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/app/problems/getDetails')) details.push(r);
  });
  await page.goto('/');
  await expect(page.locator('#launch')).toHaveCount(0);

  await front(page).getByRole('button', { name: '分类' }).click();
  await windowById(page, 'issue_class')
    .getByRole('button', { name: /二次函数最值问题怎么求？/ })
    .click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_detail');
  expect(await page.evaluate(() => (window as unknown as { __opened: Opened }).__opened)).toEqual({
    header: '问题详细',
    back: true,
  });
  // the question is asked for while the code is still on its way
  await expect.poll(() => details.length).toBe(1);
  await expect(front(page).getByRole('banner').getByRole('button', { name: '返回' })).toBeVisible();

  release();
  const detail = windowById(page, 'issue_detail');
  await expect(detail.getByRole('heading', { name: /二次函数最值问题怎么求？/ })).toBeVisible();
  // the screen took the request its window sent: one question, one request
  expect(details).toHaveLength(1);
});
