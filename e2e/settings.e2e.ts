/*
 * Runs the update, logout and feedback flows that end in or start from the settings screen. Each
 * test starts the app itself, because the simulated platform and download outcome are passed to
 * `start`. Those that need settings bring up the personal centre first, by its tab or by logging
 * in, and then go through one shared helper. Results are read from what is on screen, from which
 * window is in front, and for feedback from the request body as well.
 */
import type { Page } from '@playwright/test';
import { expect, front, logInAsDemo, start, test, windowById } from './fixtures';

/**
 * Needs a front window that shows the 设置 entry. It returns once settings is in front, so callers
 * can go on with `front(page)` at once.
 */
async function openSettings(page: Page) {
  await front(page).getByText('设置', { exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'shezhi');
}

test('on Android the start-up offers the update, downloads it with progress and ends at the installer', async ({
  page,
}) => {
  // 512 KB at 32 KB per 100 ms: about 1.6 s of progress.
  await start(page, { os: 'android', download: { bytesPerTick: 32 * 1024 } });
  const offer = page.getByRole('dialog', { name: '发现最新版本' });
  await expect(offer.getByText('最新version是：1.0.11,是否更新')).toBeVisible();
  await offer.getByRole('button', { name: '是' }).click();

  const overlay = windowById(page, 'launch').getByRole('dialog', { name: '下载中...' });
  await expect(overlay).toBeVisible();
  const bar = overlay.getByRole('progressbar');
  // Accepts 10% to 99% only. 512 KB in steps of 32 KB is 16 ticks of 6.25%, so ticks 2 (12.5%) to
  // 15 (93.75%) can match, which leaves about 1.4 s to catch it.
  await expect(bar).toHaveAttribute('aria-valuetext', /^[1-9]\d%$/);

  const install = page.getByRole('dialog', { name: '安装更新' });
  await expect(install.getByText('将安装 nuvamo-1.0.11.apk（512 KB）')).toBeVisible();
  await expect(page.getByText('正在准备环境，请稍后！')).toBeVisible();
  await expect(overlay).toBeHidden();
  // Asked for without a name, which also requires the dialog to have a single button: a click on
  // several matches throws.
  await install.getByRole('button').click();
  await expect(install).toBeHidden();
});

test('a download that fails is said, and the settings screen is usable again', async ({ page }) => {
  await start(page, { download: { status: 500 } });
  await front(page).getByRole('button', { name: '个人中心' }).click();
  await openSettings(page);
  const settings = front(page);
  await expect(settings.getByText('当前版本:V1.0.10')).toBeVisible();
  await settings.getByText('版本更新').click();
  await page.getByRole('dialog', { name: '发现最新版本' }).getByRole('button', { name: '是' }).click();
  await expect(page.getByText('Download failed:500')).toBeVisible();
  await expect(settings.getByRole('dialog', { name: '下载中...' })).toBeHidden();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button').click();
  // This tap is the proof that the screen is usable: Playwright would wait in vain if an overlay
  // or dialog still took the pointer.
  await settings.getByText('联系我们').click();
  await expect(settings.getByRole('dialog', { name: '联系我们' }).getByText('Nuvamo悬赏问答')).toBeVisible();
});

test('logout returns the personal centre to its logged-out look', async ({ page }) => {
  await start(page);
  await logInAsDemo(page);
  await openSettings(page);
  await front(page).getByRole('button', { name: '退出当前帐号' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  await expect(windowById(page, 'shezhi')).toHaveCount(0);
  await expect(front(page).getByText('你还没有登录喔，了解更多请登录~')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // settings now offers to log in, in a login window of its own
  await openSettings(page);
  await front(page).getByRole('button', { name: '请先登录' }).click();
  await expect(front(page).getByRole('heading', { name: '帐号登录' })).toBeVisible();
  await expect(windowById(page, 'shezhi')).toHaveCount(0);
  // The login window that settings opens has another id than the one home opens, and settings has
  // closed behind it.
  await expect(windowById(page, 'login')).toHaveCount(0);
});

test('feedback is sent and the screen closes', async ({ page }) => {
  await start(page);
  await logInAsDemo(page);
  await openSettings(page);
  await front(page).getByText('意见反馈').click();
  // Means whichever window is in front at the time of use, so the check that the screen has closed
  // goes by id instead.
  const feedback = front(page);
  await expect(feedback).toHaveAttribute('data-window-id', 'feedback');
  await feedback.getByRole('button', { name: '确定提交' }).click();
  await expect(page.getByText('您的意见反馈不能为空哟！')).toBeVisible();
  await feedback.locator('textarea').fill('希望增加夜间模式');
  // Waiting starts before the tap, since a request already sent would be missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/Appcommon/feedback'));
  await feedback.getByRole('button', { name: '确定提交' }).click();
  // The token must not be empty and must come before the data; the text itself is not compared.
  expect((await sent).postData()).toMatch(/^token=[^&]+&data=/);
  await expect(page.getByText('感谢您的反馈,我们会尽快处理')).toBeVisible();
  await expect(front(page)).toHaveAttribute('data-window-id', 'shezhi');
  await expect(windowById(page, 'feedback')).toHaveCount(0);
});
