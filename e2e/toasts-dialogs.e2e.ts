/*
 * Checks how toasts queue up, when screens take taps, and where the keyboard focus goes while a
 * dialog is open. Toasts are gone too soon to be caught reliably by looking, so an observer
 * installed before the app loads logs them in the page and the test reads that log. Slow or
 * refused server answers are made by routing single requests, registered at the moment from which
 * they should count. The dialog tests work by keys and read the focused element after each step.
 */
import type { Page } from '@playwright/test';
import { expect, front, logInAsDemo, start, test, windowById } from './fixtures';

/** Records every toast the page shows (its text and when it appeared) and the most shown at once. */
async function recordToasts(page: Page) {
  // Init scripts run before the page's own, so this has to be called before `start`. Each new load
  // begins an empty log.
  await page.addInitScript(() => {
    const log = { seen: [] as Array<{ text: string; at: number }>, most: 0 };
    (window as unknown as { toastLog: typeof log }).toastLog = log;
    // Direct children of body only: an alert inside a window, such as a screen's failure message,
    // is not counted.
    const toasts = () => document.querySelectorAll('body > [role="alert"]');
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.parentElement === document.body && n.getAttribute('role') === 'alert')
            log.seen.push({ text: n.textContent ?? '', at: performance.now() });
      // Counted after a batch of changes, so a toast swapped for another within one task counts as
      // one, not two.
      log.most = Math.max(log.most, toasts().length);
    }).observe(document, { childList: true, subtree: true });
  });
  // Each call of the returned function fetches a copy of the log as it is then; later toasts need
  // another call.
  return () =>
    page.evaluate(
      () => (window as unknown as { toastLog: { seen: Array<{ text: string; at: number }>; most: number } }).toastLog,
    );
}

test('with no connection both network toasts are seen, in order, one at a time; the hidden centre toasts nothing till opened', async ({
  page,
}) => {
  const log = await recordToasts(page);
  const summary = page.waitForResponse((r) => r.url().endsWith('/app/user/my_info_all'));
  await start(page, { network: 'none' });
  // With this answer in before the list is compared, a toast raised by the hidden centre would
  // show up as an extra entry.
  await summary;
  await expect
    .poll(async () => (await log()).seen.map((t) => t.text), { timeout: 10_000 })
    .toEqual(['未连接网络,请打开网络连接~', '网络异常，请检查网络设置！']);
  const { seen, most } = await log();
  // The first stays its full time before the second takes its place; never two at once.
  expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(1900);
  expect(most).toBe(1);
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 5000 });
  // The personal centre, preloaded hidden, answered the visitor's 700 long ago: its message comes with it.
  await front(page).getByRole('button', { name: '个人中心', exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  await expect(page.getByRole('alert').filter({ hasText: '请先登录' })).toBeVisible();
  // The whole list again, so the held message must have come exactly once and neither network
  // toast a second time.
  expect((await log()).seen.map((t) => t.text)).toEqual([
    '未连接网络,请打开网络连接~',
    '网络异常，请检查网络设置！',
    '请先登录',
  ]);
});

test('home takes taps while its slides are still being asked', async ({ page }) => {
  // The launch window's home keeps its launch image up until it is drawn; a home opened later (after paying for a
  // question, or by a link, as here) has none, and takes taps while its slides are asked.
  await page.route(
    '**/app/Appcommon/getAppTongzhi',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: unknown };
      body.data = [{ type: 2, title: '打开首页', url: 'app:issue', id: 0 }];
      // Status and headers stay those of the real answer; only the body is replaced.
      await route.fulfill({ response, json: body });
    },
    { times: 1 },
  );
  await start(page, { network: 'wifi' });
  // The promise's executor runs at once, so the empty function is replaced on the next line,
  // before anyone can call it.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let asked: () => void = () => {};
  const slidesAsked = new Promise<void>((r) => (asked = r));
  // Registered only after `start`, so that start-up is not held by it. The 20 s limit lets the
  // request go even if the test fails before `release`.
  await page.route('**/app/Appcommon/getAppIndexSlide', async (route) => {
    asked();
    await Promise.race([held, new Promise((r) => setTimeout(r, 20_000))]);
    // Continuing rejects when the page has closed meanwhile, which is no failure of this test.
    await route.continue().catch(() => undefined);
  });
  await windowById(page, 'launch')
    .getByRole('region', { name: '公告' })
    .getByRole('button', { name: '打开首页' })
    .click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue');
  await slidesAsked;
  // The request is known to be pending here. The 3 s limit is well under the 20 s hold, so a home
  // that waited for its slides would fail.
  await windowById(page, 'issue').getByRole('button', { name: '在线直播' }).click({ timeout: 3000 });
  await expect(front(page)).toHaveAttribute('data-window-id', 'transmit');
  release();
});

test('a 700 on the wallet opened from the personal centre leaves login in front, with the message', async ({
  page,
}) => {
  await start(page, { network: 'wifi' });
  await logInAsDemo(page);
  // Set after logging in, so the session is good until the wallet asks for the user's data.
  await page.route('**/app/user/get_user_info**', (route) =>
    route.fulfill({ json: { code: 700, msg: '登录已失效,请重新登录', data: null } }),
  );
  await front(page).getByRole('button', { name: '我的钱包' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '登录已失效,请重新登录' })).toBeVisible();
  await expect(front(page)).toHaveAttribute('data-window-id', 'login');
  // The centre's 500 ms are over once its loading indicator has gone: login is still in front.
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
  await expect(front(page)).toHaveAttribute('data-window-id', 'login');
  await expect(windowById(page, 'wallet')).toHaveCount(0);
});

/** The element that has the focus: its text, and whether it is inside the dialog on screen. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is the body, which lies in no dialog, so `inDialog` is false.
    const el = document.activeElement as HTMLElement | null;
    return {
      text: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
      inDialog: !!el?.closest('[role="dialog"][aria-modal="true"]'),
    };
  });

test('the share sheet takes the keyboard: focus inside, Tab goes round, Escape closes it and gives the focus back', async ({
  page,
}) => {
  await start(page, { network: 'wifi' });
  await front(page).getByRole('button', { name: '个人中心', exact: true }).click();
  const share = front(page).getByRole('button', { name: '我要分享' });
  await share.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '分享Nuvamo' });
  await expect(sheet.getByRole('button', { name: 'QQ' })).toBeVisible();
  // Polled, because the focus may move in a moment after the sheet is visible.
  await expect.poll(() => focused(page)).toEqual({ text: '微信朋友圈', inDialog: true });
  const stops: string[] = [];
  // Four stops for four buttons: starting on 微信朋友圈, the fourth Tab must come back to it.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    stops.push((await focused(page)).text);
    expect((await focused(page)).inDialog).toBe(true);
  }
  expect(stops).toEqual(['微信好友', 'QQ', '取消', '微信朋友圈']);
  // From the first button backwards, which must wrap to the last.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toEqual({ text: '取消', inDialog: true });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The sheet was opened by Enter on this button, so this is where the focus has to return.
  await expect(share).toBeFocused();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
});

test('a prompt and a confirm take the keyboard too', async ({ page }) => {
  await start(page, { network: 'wifi' });
  await logInAsDemo(page);
  await front(page).getByRole('button', { name: '我的详细' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'my_amend_info');
  const row = front(page).getByRole('button', { name: /用户名/ });
  await row.focus();
  await page.keyboard.press('Enter');
  const prompt = page.getByRole('dialog', { name: 'Tovin' });
  await expect(prompt.getByRole('textbox')).toBeFocused();
  // Shift+Tab from the field goes round to the last button, Tab from there back to the field.
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).inDialog).toBe(true);
  await page.keyboard.press('Tab');
  await expect(prompt.getByRole('textbox')).toBeFocused();
  await page.keyboard.type('不会保存');
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(row).toBeFocused();
  await expect(front(page)).toHaveAttribute('data-window-id', 'my_amend_info');

  // The live-stream list's offer of another player.
  await page.keyboard.press('Escape');
  await front(page).getByRole('button', { name: '首页', exact: true }).click();
  await windowById(page, 'launch')
    .getByRole('button', { name: /^在线直播$/ })
    .click();
  await front(page)
    .getByRole('button', { name: /高考数学压轴题精讲/ })
    .focus();
  await page.keyboard.press('Enter');
  // Found by its 不使用 button rather than by a title.
  const offer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '不使用' }) });
  await expect(offer).toBeVisible();
  await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
  // Only staying inside is checked here, not the order of the stops.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).inDialog).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(offer).toHaveCount(0);
});
