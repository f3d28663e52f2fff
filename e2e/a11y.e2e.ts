import type { Page } from '@playwright/test';
import { expect, expectAccessible, front, test, windowById } from './fixtures';

/** Opens the app at home; the launch image gone. */
async function start(page: Page) {
  await page.goto('/');
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 });
}

/** Logs the demo account in from home; ends in the personal centre. */
async function logIn(page: Page) {
  await front(page).getByRole('button', { name: '登录/注册' }).click();
  const login = front(page);
  await expect(login).toHaveAttribute('data-window-id', 'login');
  await login.getByPlaceholder('输入手机号').first().fill('13800138000');
  await login.getByPlaceholder('输入密码').fill('demo1234');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(front(page)).toHaveAttribute('data-window-id', 'main');
  await expect(front(page).getByText('小诺同学')).toBeVisible();
}

const tap = (name: string | RegExp) => (page: Page) => front(page).getByRole('button', { name }).click();
const tapText = (text: string) => (page: Page) => front(page).getByText(text, { exact: true }).click();

async function openQuestion(page: Page) {
  await tap('答问题')(page);
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_class');
  await front(page)
    .getByRole('button', { name: /二次函数最值问题怎么求？/ })
    .click();
}

interface Screen {
  /** The window id in front once the steps are done. */
  id: string;
  what: string;
  login?: boolean;
  steps: ((page: Page) => Promise<unknown>)[];
  /** Something the screen shows once its content is in. */
  ready?: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  { id: 'launch', what: 'home', steps: [] },
  { id: 'issue_class', what: 'category feed', steps: [tap('分类')] },
  { id: 'more', what: 'more', steps: [tap('更多')] },
  { id: 'main', what: 'personal centre, logged out', steps: [tap('个人中心')] },
  { id: 'main', what: 'personal centre, logged in', login: true, steps: [] },
  { id: 'login', what: 'login', steps: [tap('登录/注册')] },
  { id: 'reg', what: 'registration', steps: [tap('登录/注册'), tap('注册')] },
  { id: 'forget_password', what: 'password change', steps: [tap('登录/注册'), tap('忘记密码？')] },
  {
    id: 'search_result',
    what: 'search results',
    steps: [(p) => front(p).getByRole('searchbox', { name: '输入你的问题' }).fill('的'), tap('搜索')],
  },
  { id: 'issue_detail', what: 'question detail', steps: [openQuestion] },
  {
    id: 'answer_issue_detail',
    what: 'answer detail',
    login: true,
    steps: [
      tap('首页'),
      openQuestion,
      (p) => front(p).getByRole('list', { name: '所有回答' }).getByRole('button').first().click(),
    ],
  },
  { id: 'answer_issue', what: 'answer form', login: true, steps: [tap('首页'), openQuestion, tap('我要回答')] },
  { id: 'search_issue', what: 'photo search', steps: [tap('搜问题')] },
  { id: 'transmit', what: 'live streams', steps: [tap('在线直播')] },
  {
    id: 'urlcontent',
    what: 'announcement',
    steps: [(p) => windowById(p, 'launch').getByRole('region', { name: '公告' }).getByRole('button').click()],
  },
  { id: 'my_issue', what: 'own questions', login: true, steps: [tap(/我的问题$/)] },
  { id: 'my_solve_issue', what: 'solved questions', login: true, steps: [tap(/我解决的问题$/)] },
  { id: 'my_order', what: 'orders', login: true, steps: [tap(/我的订单$/)] },
  { id: 'my_msg', what: 'messages', login: true, steps: [tap('我的消息')] },
  { id: 'wallet', what: 'wallet', login: true, steps: [tapText('我的钱包')] },
  { id: 'my_amend_info', what: 'profile', login: true, steps: [tapText('我的详细')] },
  { id: 'my_publish_issue', what: 'question form', login: true, steps: [tapText('我要发表问题')] },
  { id: 'application_agency', what: 'agency centre', login: true, steps: [tapText('代理中心')] },
  {
    id: 'urlweb',
    what: 'web page',
    steps: [
      // The demo slides point at pages outside this machine: answer them here.
      (p) =>
        p.route('https://www.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>外部网页</p>' })),
      (p) =>
        windowById(p, 'launch')
          .getByRole('region', { name: '轮播图' })
          .getByRole('img', { name: /关于 Nuvamo|加盟代理/ })
          .click({ timeout: 20_000 }),
    ],
  },
  { id: 'agency', what: 'agency application', login: true, steps: [tapText('代理中心'), tap('申请代理')] },
  {
    id: 'transmit_detail',
    what: 'stream player',
    steps: [tap('在线直播'), tap(/高考数学压轴题精讲/), (p) => p.getByRole('button', { name: '不使用' }).click()],
  },
  { id: 'shezhi', what: 'settings', login: true, steps: [tapText('设置')] },
  { id: 'feedback', what: 'feedback', login: true, steps: [tapText('设置'), tapText('意见反馈')] },
];

for (const s of SCREENS) {
  test(`${s.what} (${s.id}) has no serious accessibility finding`, async ({ page }) => {
    await start(page);
    if (s.login) await logIn(page);
    for (const step of s.steps) await step(page);
    await expect(front(page)).toHaveAttribute('data-window-id', s.id);
    // Let the screen's first answers and their indicators settle.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
    await expect(page.locator('.van-toast--loading')).toHaveCount(0);
    await expectAccessible(page, s.what);
    // The title bar is the banner and the content the main landmark.
    await expect(front(page).getByRole('banner')).toHaveCount(1);
    await expect(front(page).getByRole('main')).toHaveCount(1);
  });
}

const OVERLAYS: { what: string; sim?: object; login?: boolean; open: (page: Page) => Promise<unknown> }[] = [
  {
    what: 'the update offer (a confirm)',
    sim: { os: 'android' },
    open: (p) => expect(p.getByRole('dialog', { name: '发现最新版本' })).toBeVisible(),
  },
  {
    what: 'the withdrawal dialog',
    login: true,
    open: async (p) => {
      await tapText('我的钱包')(p);
      await front(p).getByRole('button', { name: '提现', exact: true }).click();
      await expect(front(p).getByRole('dialog', { name: '提现' })).toBeVisible();
    },
  },
  {
    what: 'the picture source sheet',
    login: true,
    open: async (p) => {
      await tapText('我要发表问题')(p);
      await front(p).getByRole('button', { name: '拍照上传问题' }).click();
      await expect(p.getByRole('dialog').getByRole('button', { name: '拍照', exact: true })).toBeVisible();
    },
  },
  {
    what: 'the category picker',
    login: true,
    open: async (p) => {
      await tapText('我要发表问题')(p);
      await front(p).getByRole('button', { name: '请选择问题分类' }).click();
      await expect(p.getByRole('dialog').getByRole('button', { name: '确定' })).toBeVisible();
    },
  },
  {
    what: 'a toast',
    login: true,
    open: async (p) => {
      await tapText('设置')(p);
      await tapText('意见反馈')(p);
      await front(p).getByRole('button', { name: '确定提交' }).click();
      await expect(p.getByRole('alert').filter({ hasText: '您的意见反馈不能为空哟！' })).toBeVisible();
    },
  },
];

for (const o of OVERLAYS) {
  test(`${o.what} is announced with a name and has no serious accessibility finding`, async ({ page }) => {
    await page.goto('/?sim=' + encodeURIComponent(JSON.stringify(o.sim ?? {})));
    await expect(page.locator('#launch')).toHaveCount(0, { timeout: 5000 });
    if (o.login) await logIn(page);
    await o.open(page);
    await expectAccessible(page, o.what);
  });
}

test('the viewport lets a person zoom', async ({ page }) => {
  await start(page);
  const content = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  expect(content).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(,|$)/);
});

test('the ticker exposes only the row shown, as a button a keyboard reaches and presses', async ({ page }) => {
  await start(page);
  const ticker = windowById(page, 'launch').getByRole('region', { name: '公告' });
  const rows = ticker.getByRole('button');
  await expect(rows).toHaveCount(1);
  await rows.focus();
  await page.keyboard.press('Enter');
  await expect(front(page)).not.toHaveAttribute('data-window-id', 'launch');
});

test('a slide is a named link that Enter follows, and the slides hold still while one has the focus', async ({
  page,
}) => {
  await start(page);
  const slides = windowById(page, 'launch').getByRole('region', { name: '轮播图' }).getByRole('link');
  await expect(slides).toHaveCount(1);
  const name = await slides.getAttribute('aria-label');
  expect(name).toBeTruthy();
  await slides.focus();
  // Autoplay moves every 2 s: focused, the slide shown stays the focused one.
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(1000);
    expect(await slides.getAttribute('aria-label')).toBe(name);
    expect(await slides.evaluate((el) => el === document.activeElement)).toBe(true);
  }
  await page.keyboard.press('Enter');
  await expect(front(page)).not.toHaveAttribute('data-window-id', 'launch');
});

test('the menu rows of the personal centre are reached with Tab and opened with Enter', async ({ page }) => {
  await start(page);
  await logIn(page);
  const wallet = front(page).getByRole('button', { name: '我的钱包' });
  await front(page).getByRole('button', { name: '我的详细' }).focus();
  await page.keyboard.press('Tab');
  await expect(wallet).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(front(page)).toHaveAttribute('data-window-id', 'wallet');
});

/** A tab of the bottom bar of the window in front. */
const navTab = (page: Page, name: string) =>
  front(page).getByRole('navigation', { name: '导航' }).getByRole('button', { name, exact: true }).click();

test('a window out of front keeps its scroll position, and neither focus nor the accessibility tree reach it', async ({
  page,
}) => {
  await start(page);
  await navTab(page, '分类');
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_class');
  const feed = windowById(page, 'issue_class');
  await feed.getByRole('tab', { name: '物理' }).click();
  await expect(feed.getByRole('button', { name: /匀变速直线运动位移公式推导/ })).toBeVisible();
  // a second page makes the list taller than its area
  await feed.getByRole('button', { name: '点击加载更多' }).click();
  await expect(feed.getByRole('button', { name: /欧姆定律实验误差分析/ })).toBeVisible();
  const area = feed.locator('.feed__area');
  const scrolled = await area.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  // a handle: role queries do not look into a window hidden from assistive technology
  const row = (await feed.getByRole('button', { name: /欧姆定律实验误差分析/ }).elementHandle())!;

  await navTab(page, '首页');
  await expect(front(page)).toHaveAttribute('data-window-id', 'launch');
  // Neither a script nor the keyboard moves the focus into the hidden feed.
  expect(await row.evaluate((el) => (el.focus(), document.activeElement === el))).toBe(false);
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const inFeed = await page.evaluate(() => !!document.activeElement?.closest('[data-window-id="issue_class"]'));
    expect(inFeed, `Tab ${i + 1} lands in the hidden feed`).toBe(false);
  }
  // Chromium's own accessibility tree holds nothing of it.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  const names = nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
  expect(names.filter((n) => n === '问题列表' || n.includes('欧姆定律实验误差分析'))).toEqual([]);
  expect(names).toContain('导航');

  await navTab(page, '分类');
  await expect(front(page)).toHaveAttribute('data-window-id', 'issue_class');
  expect(await area.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await row.evaluate((el) => (el.focus(), document.activeElement === el))).toBe(true);
});
