import type { Page } from '@playwright/test';
import { TAB_WINDOWS } from '../src/tabs';
import { expect, test, windowById } from './fixtures';

const SLIDES = '/app/Appcommon/getAppIndexSlide';
const ANNOUNCEMENTS = '/app/Appcommon/getAppTongzhi';

/** Paths the page asked for, and the CSP violations it saw. */
async function watch(page: Page) {
  // An init script runs before the page's own scripts, so violations during the earliest loading
  // are caught too.
  await page.addInitScript(() =>
    addEventListener('securitypolicyviolation', (e) => {
      const w = window as unknown as { cspViolations?: string[] };
      // The array is created at the first violation, so `undefined` later means that none
      // occurred.
      (w.cspViolations ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
    }),
  );
  const sent: string[] = [];
  // Only the path is kept, so requests that differ in their query count as the same one.
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  return { count: (path: string) => sent.filter((p) => p === path).length };
}

test('the page starts home’s first requests under its CSP, and home sends neither again', async ({ page }) => {
  const requests = await watch(page);
  await page.goto('/');
  const home = windowById(page, 'launch');
  await expect(home.getByRole('region', { name: '公告' }).locator('li').first()).not.toBeEmpty();
  const picture = home.locator('[aria-label="轮播图"] :not([aria-hidden="true"]) > img');
  await expect(picture).toHaveJSProperty('complete', true);
  // Everything start-up sends is out once the tab windows are in.
  for (const id of TAB_WINDOWS) await expect(windowById(page, id)).toBeAttached();
  expect(await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations)).toBeUndefined();
  // Both early requests were taken by the app...
  expect(
    await page.evaluate(() => Object.keys((window as unknown as { __nuvamoEarly: object }).__nuvamoEarly)),
  ).toEqual([]);
  // ...and each request, the first picture's too, went out once.
  const src = new URL((await picture.getAttribute('src'))!, page.url()).pathname;
  expect([requests.count(ANNOUNCEMENTS), requests.count(SLIDES), requests.count(src)]).toEqual([1, 1, 1]);
});

test('a slides request that fails before the app has loaded shows home’s own message', async ({ page }) => {
  const requests = await watch(page);
  await page.route(`**${SLIDES}`, (r) => r.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: '连接服务器失败' })).toBeVisible();
  await expect(windowById(page, 'more')).toBeAttached();
  expect(requests.count(SLIDES)).toBe(1);
  // No slide, and the carousel shows its placeholder picture rather than a blank box.
  const carousel = windowById(page, 'launch').locator('[aria-label="轮播图"]');
  await expect(carousel.locator('img:not([alt=""])')).toHaveCount(0);
  await expect(carousel.locator('img[alt=""]')).toHaveCount(2);
});
