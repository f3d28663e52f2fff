/*
 * Checks that a lost connection or code that will not load leaves the user a way out. Two tests
 * make screens fail, one by setting the browser context offline and one by aborting a script
 * request, then read the failure message inside the affected window and retry from there. The
 * remaining test follows back through stacked layers, where one press may close only the topmost.
 * Windows are told apart by their data-window-id, and the front one shows where back has led.
 */
import { expect, front, launched, test, windowById } from './fixtures';

// The failure path is what these tests look at: a worker's cache must not answer for the network.
test.use({ serviceWorkers: 'block' });

test('offline, a screen not loaded yet says so, back leaves it, and a retry shows it once online', async ({
  app,
  context,
}) => {
  await context.setOffline(true);
  // A locator is looked up afresh at each use, so this one serves both the window closed by back
  // and the one opened after it.
  const login = windowById(app, 'login');
  await front(app).getByRole('button', { name: '登录/注册' }).click();
  await expect(login.getByRole('alert')).toHaveText('网络异常，请检查网络设置！');
  await expect(login.getByRole('heading', { name: '登录' })).toBeVisible();
  // The host's shaded waiting indicator is gone, so the back arrow takes the tap.
  await expect(app.locator('.van-toast--loading:visible')).toHaveCount(0);
  await login.getByRole('button', { name: '返回' }).click();
  await expect(login).toHaveCount(0);
  await expect(front(app)).toHaveAttribute('data-window-id', 'launch');

  await front(app).getByRole('button', { name: '登录/注册' }).click();
  await expect(login.getByRole('alert')).toHaveText('网络异常，请检查网络设置！');
  await login.getByRole('button', { name: '重新加载' }).click();
  await expect(login.getByRole('alert')).toHaveText('网络异常，请检查网络设置！');

  await context.setOffline(false);
  await login.getByRole('button', { name: '重新加载' }).click();
  // The heading was there during the failure too, so only the form's own button proves the screen
  // was drawn.
  await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(login.getByRole('alert')).toHaveCount(0);
  await expect(app.locator('.van-toast--loading:visible')).toHaveCount(0);
  // The screen's style sheet came with it on the retry.
  const sheets = await app.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => [l.href, !!l.sheet]),
  );
  expect(sheets.some(([href]) => String(href).includes('/Login-'))).toBe(true);
  // `sheet` is null on a link that has not loaded, so what is left in this list are the hrefs that
  // failed.
  expect(sheets.filter(([, loaded]) => !loaded)).toEqual([]);
});

test('back over the picture viewer closes the viewer and leaves the question open', async ({ app }) => {
  await front(app).getByRole('searchbox', { name: '输入你的问题' }).fill('二次函数');
  await front(app).getByRole('button', { name: '搜索' }).click();
  await windowById(app, 'search_result')
    .getByRole('button', { name: /二次函数最值问题怎么求？/ })
    .click();
  const detail = windowById(app, 'issue_detail');
  await expect(front(app)).toHaveAttribute('data-window-id', 'issue_detail');
  const viewer = app.locator('.van-image-preview');

  // Browser history and Escape each get a round, and the second round must be able to open the
  // viewer again.
  for (const back of [() => app.goBack(), () => app.keyboard.press('Escape')]) {
    await detail.getByRole('img', { name: '问题图片' }).click();
    await expect(viewer).toBeVisible();
    await back();
    await expect(viewer).toBeHidden();
    // A back that closed viewer and question together would pass the check above and fail here.
    await expect(front(app)).toHaveAttribute('data-window-id', 'issue_detail');
    await expect(detail.getByRole('heading', { name: '二次函数最值问题怎么求？' })).toBeVisible();
  }

  // With nothing over it, back closes the question.
  await app.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
});

test("when home's code cannot load, the launch image goes and the failure shows, and a retry brings home", async ({
  page,
}) => {
  // Read at each request, so clearing it lets the retry through without removing the route.
  let fail = true;
  // home's code, in the chunk it shares with its helpers
  await page.route(/\/assets\/launch-[\w-]+\.js$/, (route) => (fail ? route.abort() : route.continue()));
  await page.goto('/');
  const home = windowById(page, 'launch');
  await expect(home.getByRole('alert')).toHaveText('网络异常，请检查网络设置！');
  await launched(page);
  fail = false;
  await home.getByRole('button', { name: '重新加载' }).click();
  await expect(home.getByRole('searchbox', { name: '输入你的问题' })).toBeVisible();
  await expect(home.getByRole('alert')).toHaveCount(0);
});
