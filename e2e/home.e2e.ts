/*
 * Drives the home screen against the worker's reference server: what it loads at start, and where
 * the tab bar, search box and ask entry lead. Each test gets its own page with the launch image
 * already gone, so none relies on another's navigation. `front` is looked up again at every step
 * because a tap changes which window it finds.
 */
import { TAB_WINDOWS } from '../src/tabs';
import { expect, front, test, windowById } from './fixtures';

test('starts with the server announcements and slides', async ({ app }) => {
  const home = windowById(app, 'launch');
  await expect(home.getByRole('region', { name: '公告' }).locator('li').first()).not.toBeEmpty();
  // Attachment is all this asks, so a slide picture still loading passes.
  await expect(home.getByRole('region', { name: '轮播图' }).locator('img').first()).toBeAttached();
  // The preloaded tab windows exist, hidden.
  for (const id of TAB_WINDOWS) await expect(windowById(app, id)).toBeHidden();
});

test('the tab bar moves between the tab windows', async ({ app }) => {
  await front(app).getByRole('button', { name: '更多' }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'more');
  await expect(front(app).getByRole('img', { name: '没有更多内容' })).toBeVisible();
  // The bar tapped is the one inside the window now in front, here 更多's own.
  await front(app).getByRole('button', { name: '分类' }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'issue_class');
  await front(app).getByRole('button', { name: '个人中心' }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'main');
  await front(app).getByRole('button', { name: '首页' }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'launch');
});

test('the keyword search reaches the server and opens the results', async ({ app }) => {
  // The wait is set up before the tap, since a response arriving earlier would be missed.
  const answer = app.waitForResponse((r) => r.url().endsWith('/app/problems/getsearchlist'));
  await front(app).getByRole('searchbox', { name: '输入你的问题' }).fill('的');
  await front(app).getByRole('button', { name: '搜索' }).click();
  expect((await answer).status()).toBe(200);
  await expect(front(app)).toHaveAttribute('data-window-id', 'search_result');
});

test('the ask entry without a token opens login and shows the server message', async ({ app }) => {
  // The hidden personal centre keeps its own refusal till it is opened: the message seen is the check's.
  await expect(app.getByText('请先登录')).toHaveCount(0);
  const check = app.waitForResponse((r) => r.url().includes('/app/Appcommon/CheckAppLogin?token=null'));
  await front(app).getByRole('button', { name: '问问题' }).click();
  // The expected text comes from the response itself, so rewording the server's message does not
  // break the test.
  const body = (await (await check).json()) as { msg: string };
  await expect(front(app)).toHaveAttribute('data-window-id', 'login');
  await expect(app.getByText(body.msg)).toBeVisible();
});
