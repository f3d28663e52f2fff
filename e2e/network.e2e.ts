/*
 * Puts the page on a slow, refusing, failing or absent network and checks what the user is told
 * and what is kept. The trouble is made with route handlers, or with browser throttling for the
 * slow upload, and is set up before the step that meets it. Waits for a request or its failure are
 * registered before the tap that causes it, since an event that has already passed is not caught.
 */
import { expect, front, logInAsDemo, start, test, windowById } from './fixtures';

// The failure paths are what these tests look at: a worker's cache must not answer for the network.
test.use({ serviceWorkers: 'block' });

/**
 * Handed to start by the tests below; the offline one spreads it to add its network choice.
 */
const SIM = { camera: 'sample', position: { latitude: 22.54, longitude: 113.93 } };

test('a question with a picture goes out on a slow uplink that takes longer than any request time-out', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await start(page, SIM);
  await logInAsDemo(page);
  await front(page).getByText('我要发表问题').click();
  const form = windowById(page, 'my_publish_issue');
  await expect(form.getByRole('heading', { name: '问   问题' })).toBeVisible();
  await form.getByRole('button', { name: '拍照上传问题' }).click();
  await page.getByRole('button', { name: '拍照', exact: true }).click();
  const clip = form.getByRole('dialog', { name: '裁剪图片' });
  // The crop box appears once the picture is loaded into the cropper, so confirming waits for it.
  await expect(clip.locator('.cropper-crop-box')).toBeVisible();
  await clip.getByRole('button', { name: '确定' }).click();
  await form.getByPlaceholder('请输入问题标题').fill('慢速网络下的提问');
  await form.getByRole('button', { name: '请选择问题分类' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await form.getByLabel('赏金').fill('2');

  // About 1 KB a second up: the release (a picture of some 25 KB) takes well over the 20 s of a request.
  const cdp = await page.context().newCDPSession(page);
  // Throttling goes through the Chrome DevTools Protocol and therefore needs a Chromium browser.
  // It comes after the login and the form, which run at full speed; -1 leaves downloads unlimited.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 1000,
  });
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/problems/release'));
  const started = Date.now();
  await form.getByRole('button', { name: '确认' }).click();
  // The request event comes when sending starts, so the size is known early. More than 22,000
  // bytes at 1000 a second means over 22 s, beyond the 20 s limit this test has to exceed.
  expect((await sent).postDataBuffer()!.length).toBeGreaterThan(22_000);
  // The waiting dialog says how far the upload has got.
  const waiting = page.getByRole('alertdialog', { name: '正在上传，请稍后' });
  await expect(waiting.getByRole('progressbar')).toBeVisible();
  await expect(front(page)).toHaveAttribute('data-window-id', 'pay_page', { timeout: 60_000 });
  // Proves that the throttle took hold; a quicker upload would pass the other checks without
  // testing the time-out.
  expect(Date.now() - started).toBeGreaterThan(20_000);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByText(/问题上传失败/)).toHaveCount(0);
});

test('a refusal sent with an error status shows the server’s own words', async ({ page }) => {
  // The route answers in the server's place, so the number and password typed below are not judged
  // by anyone.
  await page.route('**/app/user/login.html', (r) =>
    r.fulfill({
      status: 429,
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '密码错误次数过多,请15分钟后再试', data: '' }),
    }),
  );
  await start(page, SIM);
  await front(page).getByRole('button', { name: '登录/注册' }).click();
  const login = windowById(page, 'login');
  await login.getByPlaceholder('输入手机号').first().fill('13800138000');
  await login.getByPlaceholder('输入密码').fill('wrong-password');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: '密码错误次数过多,请15分钟后再试' })).toBeVisible();
  // The refusal must leave the user on the login window, ready to try again.
  await expect(front(page)).toHaveAttribute('data-window-id', 'login');
});

test('the feed says a failed category list or page failed, and a tap asks for it again', async ({ page }) => {
  // The handlers read these flags at each request, so flipping one changes the outcome without
  // registering the route again.
  let categoriesDown = true;
  let pagesDown = false;
  await page.route('**/app/appcommon/getcategory', (r) => (categoriesDown ? r.abort() : r.continue()));
  await page.route('**/app/problems/getCatList', (r) => (pagesDown ? r.abort() : r.continue()));
  await start(page, SIM);
  await front(page).getByRole('button', { name: '分类' }).click();
  const feed = windowById(page, 'issue_class');
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_class');
  const retry = feed.getByRole('button', { name: '加载失败,点击重试' });
  await expect(retry).toBeVisible();
  // A failed load must not pass for an empty list that has reached its end.
  await expect(feed.getByText('没有更多数据了')).toHaveCount(0);

  categoriesDown = false;
  await retry.click();
  await expect(feed.getByRole('tab', { selected: true })).toBeVisible();
  const rows = feed.getByRole('list', { name: '问题列表' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  // Counted after the first row shows, as the figure the failed second page must leave unchanged.
  const firstPage = await rows.count();

  // A next page that fails keeps the rows, says so, and comes on the next tap.
  pagesDown = true;
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/app/problems/getCatList'));
  await feed.getByRole('button', { name: '点击加载更多' }).click();
  // The same retry button served the earlier failure; waiting for this request to fail ties the
  // check below to the new one.
  await failed;
  await expect(retry).toBeVisible();
  await expect(feed.getByText('没有更多数据了')).toHaveCount(0);
  expect(await rows.count()).toBe(firstPage);
  pagesDown = false;
  const asked = page.waitForRequest((r) => r.url().endsWith('/app/problems/getCatList'));
  await retry.click();
  // The retry has to ask for page 2 again: going on to page 3 would skip rows, and page 1 would
  // repeat them.
  expect((await asked).postData()).toMatch(/^page=2&/);
  await expect(retry).toHaveCount(0);
});

test('offline, home’s toasts follow the launch image, the centre keeps the login, the carousel its placeholder', async ({
  page,
}) => {
  // This first start is online so that there is a login to keep; the second start below loads the
  // page again without a server.
  await start(page, SIM);
  await logInAsDemo(page);
  // Every toast shown from now on, and whether the launch image was still up when it came.
  await page.addInitScript(() => {
    const seen: Array<{ text: string; underLaunch: boolean }> = [];
    (window as unknown as { toastsSeen: typeof seen }).toastsSeen = seen;
    // characterData is watched as well because a toast's text may change in place.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll<HTMLElement>('.ui-toast')) {
        const text = t.textContent ?? '';
        // The observer runs many times during one toast, so a text equal to the last one noted is
        // dropped: A, A, B, A is kept as A, B, A.
        if (seen.at(-1)?.text !== text) seen.push({ text, underLaunch: !!document.getElementById('launch') });
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // Cuts off addresses with /app/ in their path; the page's own files elsewhere still load.
  await page.route('**/app/**', (r) => r.abort('internetdisconnected'));
  await start(page, { ...SIM, network: 'none' });
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { toastsSeen: Array<{ text: string }> }).toastsSeen.map((t) => t.text)),
    )
    .toContain('网络异常，请检查网络设置！');
  const seen = await page.evaluate(
    () => (window as unknown as { toastsSeen: Array<{ text: string; underLaunch: boolean }> }).toastsSeen,
  );
  // Home's own start-up toasts (the preloaded centre's are another matter) all came once the picture had gone.
  const homes = ['连接服务器失败', '未连接网络,请打开网络连接~', '网络异常，请检查网络设置！'];
  // The poll above has already seen one of these texts, so an empty result here does not come from
  // an empty record.
  expect(seen.filter((t) => homes.includes(t.text) && t.underLaunch)).toEqual([]);

  const carousel = windowById(page, 'launch').getByRole('region', { name: '轮播图' });
  await expect(carousel.locator('img')).toHaveCount(2);
  // A data: address needs no request, so the placeholder can show without a network.
  await expect(carousel.locator('img').first()).toHaveAttribute('src', /^data:image\/svg\+xml/);

  await front(page).getByRole('button', { name: '个人中心' }).click();
  const centre = windowById(page, 'main');
  // The name comes from the kept login, while the status line admits that it was not refreshed.
  await expect(centre.getByText('小诺同学')).toBeVisible();
  await expect(centre.getByRole('status').filter({ hasText: '网络异常,个人信息未能刷新,请下拉重试' })).toBeVisible();
  await expect(centre.getByText('你还没有登录喔，了解更多请登录~')).toHaveCount(0);
});
