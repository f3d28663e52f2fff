import { expect, front, test, windowById } from './fixtures';

test('from the answer entry through a feed and a question to its second answer page', async ({ app }) => {
  await front(app).getByRole('button', { name: '答问题' }).click();
  // The preloaded feed comes up only after the 1000 ms indicator.
  await expect(front(app)).toHaveAttribute('data-window-id', 'launch');
  await expect(front(app)).toHaveAttribute('data-window-id', 'issue_class');
  const feed = windowById(app, 'issue_class');
  await expect(feed.getByRole('tab', { name: '数学', selected: true })).toBeVisible();
  await expect(feed.getByRole('button', { name: /二次函数最值问题怎么求？/ })).toBeVisible();

  const physics = app.waitForResponse((r) => r.url().endsWith('/app/problems/getCatList'));
  await feed.getByRole('tab', { name: '物理' }).click();
  await physics;
  await expect(feed.getByRole('tab', { name: '物理', selected: true })).toBeVisible();
  const question = feed.getByRole('button', { name: /匀变速直线运动位移公式推导/ });
  await expect(question).toBeVisible();
  await expect(feed.getByRole('button', { name: /二次函数最值问题怎么求？/ })).toHaveCount(0);

  // Physics has nine questions: a second page of one, then the end of the list.
  const more = app.waitForRequest(
    (r) => r.url().endsWith('/app/problems/getCatList') && r.postData() === 'page=2&c_id=2',
  );
  await feed.getByRole('button', { name: '点击加载更多' }).click();
  await more;
  await expect(feed.getByRole('button', { name: /欧姆定律实验误差分析/ })).toBeVisible();
  await expect(feed.getByRole('button', { name: '点击加载更多' })).toBeVisible();
  const end = app.waitForRequest(
    (r) => r.url().endsWith('/app/problems/getCatList') && r.postData() === 'page=3&c_id=2',
  );
  await feed.getByRole('button', { name: '点击加载更多' }).click();
  await end;
  await expect(feed.getByText('没有更多数据了')).toBeVisible();
  await expect(feed.getByRole('button', { name: '点击加载更多' })).toHaveCount(0);
  await expect(question).toBeVisible();

  await question.click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'issue_detail');
  const detail = windowById(app, 'issue_detail');
  await expect(detail.getByRole('heading', { name: '匀变速直线运动位移公式推导' })).toBeVisible();
  const answers = detail.getByRole('list', { name: '所有回答' }).getByRole('listitem');
  await expect(answers).toHaveCount(5);

  const page2 = app.waitForRequest(
    (r) => r.url().includes('/app/problems/getAnswerList') && r.url().endsWith('page=2'),
  );
  await detail.getByRole('list', { name: '所有回答' }).hover();
  await app.mouse.wheel(0, 2000);
  await page2;
  await expect(answers).toHaveCount(10);
  await expect(detail.getByText('正在加载...')).toHaveCount(0);

  // Back closes the detail; the feed is as it was left.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(windowById(app, 'issue_detail')).toHaveCount(0);
  await expect(front(app)).toHaveAttribute('data-window-id', 'issue_class');
  await expect(feed.getByRole('tab', { name: '物理', selected: true })).toBeVisible();
});

test('a keyword search shows its results, and a result opens the question', async ({ app }) => {
  await front(app).getByRole('searchbox', { name: '输入你的问题' }).fill('二次函数');
  await front(app).getByRole('button', { name: '搜索' }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'search_result');
  const results = windowById(app, 'search_result');
  await expect(results.getByRole('heading', { name: '搜索结果' })).toBeVisible();
  await results.getByRole('button', { name: /二次函数最值问题怎么求？/ }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'issue_detail');
  const detail = windowById(app, 'issue_detail');
  await expect(detail.getByRole('heading', { name: '二次函数最值问题怎么求？' })).toBeVisible();
  await expect(detail.getByRole('img', { name: '问题图片' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '播放语音' })).toBeVisible();
  await expect(detail.getByRole('list', { name: '所有回答' }).getByRole('listitem')).toHaveCount(5);

  // The voice note plays to its end and the stopped icon returns.
  await detail.getByRole('button', { name: '播放语音' }).click();
  await expect(detail.getByRole('button', { name: '停止播放' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '播放语音' })).toBeVisible();

  // A long tap on the picture saves it: in a browser the gallery is a file download.
  await detail.getByRole('img', { name: '问题图片' }).click({ button: 'right' });
  await expect(app.getByText('保存图片？')).toBeVisible();
  const download = app.waitForEvent('download');
  await app.getByRole('button', { name: '保存', exact: true }).click();
  expect((await download).suggestedFilename()).toMatch(/\.svg$/);
  await expect(app.getByText('保存成功')).toBeVisible();
  // The mouse's long tap is over: the next click is a tap again, which opens the viewer.
  await detail.getByRole('img', { name: '问题图片' }).click();
  await expect(app.locator('.van-image-preview img')).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(app.locator('.van-image-preview')).toBeHidden();

  // Without a login "我要回答" leads to the login screen.
  await detail.getByRole('button', { name: '我要回答' }).click();
  await expect(front(app)).toHaveAttribute('data-window-id', 'login');
  await expect(app.getByText('请先登录!')).toBeVisible();
});

test('an announcement of type 3 shows its text within the screen width', async ({ app }) => {
  const row = windowById(app, 'launch').getByRole('region', { name: '公告' }).getByText('Nuvamo 使用指南，新手必看');
  // The ticker shows one row at a time and its rows keep their places as it turns: a pointer click can land on
  // the next announcement mid-slide, so the click goes to the element that holds this text when it is found.
  await row.dispatchEvent('click', undefined, { timeout: 30_000 });
  await expect(front(app)).toHaveAttribute('data-window-id', 'urlcontent');
  const page = windowById(app, 'urlcontent');
  await expect(page.getByRole('heading', { name: 'Nuvamo 使用指南，新手必看', level: 1 })).toBeVisible();
  const text = page.getByRole('article');
  await expect(text.getByRole('heading', { name: 'Nuvamo 使用指南' })).toBeVisible();
  await expect(text).toContainText('END');
  const fits = await text.evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(fits).toBe(true);
});

test('a slide of type 1 opens its web page in a window under the slide title', async ({ app }) => {
  // The demo slides point at pages outside this machine: answer them here.
  await app.route('https://www.example.com/**', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>外部网页</p>' }),
  );
  const carousel = windowById(app, 'launch').getByRole('region', { name: '轮播图' });
  await carousel.getByRole('img', { name: /关于 Nuvamo|加盟代理/ }).click({ timeout: 20_000 });
  await expect(front(app)).toHaveAttribute('data-window-id', 'urlweb');
  const web = windowById(app, 'urlweb');
  const title = await web.getByRole('heading', { level: 1 }).textContent();
  expect(['关于 Nuvamo', '加盟代理']).toContain(title);
  const frame = web.locator('iframe');
  await expect(frame).toHaveAttribute('src', /^https:\/\/www\.example\.com\/nuvamo\//);
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  await expect(web.frameLocator('iframe').getByText('外部网页')).toBeVisible();
  await web.getByRole('button', { name: '返回' }).click();
  await expect(windowById(app, 'urlweb')).toHaveCount(0);
});
