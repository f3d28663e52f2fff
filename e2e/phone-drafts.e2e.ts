import type { Page } from '@playwright/test';
import { expect, front, test, windowById } from './fixtures';

async function appBox(page: Page) {
  await page.goto('/');
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 });
  return page.locator('#app').boundingBox();
}

test.describe('a phone in landscape', () => {
  test.use({ viewport: { width: 915, height: 412 }, isMobile: true, hasTouch: true });

  test('fills the whole screen', async ({ page }) => {
    expect(await appBox(page)).toEqual({ x: 0, y: 0, width: 915, height: 412 });
  });
});

test.describe('a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('shows the app in the centred phone-sized frame', async ({ page }) => {
    const box = await appBox(page);
    expect(box?.width).toBe(400);
    expect(box?.height).toBe(820);
    expect(box?.x).toBe((1280 - 400) / 2);
  });
});

test('what was typed into the publishing form comes back after the app is reloaded', async ({ page }) => {
  const sim = encodeURIComponent(JSON.stringify({ position: { latitude: 22.54, longitude: 113.93 } }));
  await page.goto('/?sim=' + sim);
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 });
  await front(page).getByRole('button', { name: '登录/注册' }).click();
  const login = front(page);
  await expect(login).toHaveAttribute('data-window-id', 'login');
  await login.getByPlaceholder('输入手机号').first().fill('13800138000');
  await login.getByPlaceholder('输入密码').fill('demo1234');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');

  const openForm = async () => {
    await front(page).getByText('我要发表问题').click();
    await expect(front(page)).toHaveAttribute('data-window-id', 'my_publish_issue');
    return windowById(page, 'my_publish_issue');
  };
  let form = await openForm();
  await form.getByPlaceholder('请输入问题标题').fill('椭圆的离心率');
  await form.getByPlaceholder('请输入你想提问的问题描述').fill('长轴为 4，短轴为 2');
  await form.getByLabel('赏金').fill('3');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('nuvamo.draft:my_publish_issue')))
    .toContain('椭圆的离心率');

  await page.reload();
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 });
  await front(page).getByRole('button', { name: '个人中心' }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  form = await openForm();
  await expect(page.getByText('已恢复草稿')).toBeVisible();
  await expect(form.getByPlaceholder('请输入问题标题')).toHaveValue('椭圆的离心率');
  await expect(form.getByPlaceholder('请输入你想提问的问题描述')).toHaveValue('长轴为 4，短轴为 2');
  await expect(form.getByLabel('赏金')).toHaveValue('3');
});
