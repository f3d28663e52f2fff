import { expect, front, launched, test, windowById } from './fixtures';

test('start-up toasts wait for the launch image to go, and are shown where they can be read', async ({ page }) => {
  // Notes, as each toast appears, whether the launch image was still up.
  await page.addInitScript(() => {
    const seen: boolean[] = [];
    (window as unknown as { toastsOverLaunch: boolean[] }).toastsOverLaunch = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element && (n.matches('[role="alert"]') || n.querySelector('[role="alert"]')))
            seen.push(document.getElementById('launch') !== null);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/?sim=' + encodeURIComponent(JSON.stringify({ network: 'none' })));
  const toast = page.getByRole('alert').last();
  // after the launch image, which waits for home to be drawn: on a busy machine that is well past expect's default
  await expect(toast).toBeVisible({ timeout: 20_000 });
  const overLaunch = await page.evaluate(() => (window as unknown as { toastsOverLaunch: boolean[] }).toastsOverLaunch);
  expect(overLaunch.length).toBeGreaterThan(0);
  expect(overLaunch).not.toContain(true);
  // Hit-test the toast's centre: were anything over it, that would be hit instead. Polled, since the toast may
  // still be fading in.
  await expect
    .poll(() =>
      toast.evaluate((el) => {
        el.style.pointerEvents = 'auto';
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    )
    .toBe(true);
});

test('after one start online, the app starts and opens screens offline', async ({ app, context }) => {
  // The worker registers once start-up is over and takes control from the next start on.
  await app.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const sw = reg.active!;
    if (sw.state !== 'activated') await new Promise((r) => sw.addEventListener('statechange', r, { once: true }));
  });
  await context.setOffline(true);
  await app.reload();
  await launched(app);
  const home = windowById(app, 'launch');
  await expect(home.getByRole('searchbox', { name: '输入你的问题' })).toBeVisible();
  await expect(home.getByRole('button', { name: '问问题' })).toBeVisible();
  // Server answers fail as they do without a network; the screen still opens.
  await front(app).getByRole('button', { name: '搜问题' }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'search_issue');
  await expect(front(app).getByRole('heading', { name: '扫一扫搜题' })).toBeVisible();
  await front(app).getByRole('button', { name: '返回' }).click();
  await front(app).getByRole('button', { name: '分类' }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'issue_class');
  await context.setOffline(false);
});
